// The one space banner a signed-in person sees: a colleagues' space to join, else a recording rule
// to read; never both, and never one said "Not now" to here.
import type { AuthState, SuggestedSpace, Workspace } from '../../../../shared/types';

export type SpaceBanner =
  { kind: 'colleagues'; space: SuggestedSpace; domain: string } | { kind: 'rule'; space: Workspace } | null;

export function spaceBanner(
  auth: Pick<AuthState, 'signedIn' | 'user' | 'suggestedSpaces' | 'workspaces'>,
  domainDismissed: readonly string[],
  ruleDismissed: readonly string[],
): SpaceBanner {
  if (!auth.signedIn) return null;
  const colleagues = auth.suggestedSpaces.find((space) => !domainDismissed.includes(space.id));
  if (colleagues) {
    return { kind: 'colleagues', space: colleagues, domain: auth.user?.email.split('@')[1] ?? '' };
  }
  const rule = auth.workspaces.find(
    (space) => space.recordingRule && !space.myRule?.current && !ruleDismissed.includes(space.id),
  );
  return rule ? { kind: 'rule', space: rule } : null;
}
