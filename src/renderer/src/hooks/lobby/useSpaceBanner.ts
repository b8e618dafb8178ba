// The one space banner on offer (a colleagues' space or a recording rule), minus those said
// "Not now" to here, which stay away across reloads.
import type { AuthState } from '../../../../shared/types';
import { spaceBanner, type SpaceBanner } from '../../lib/lobby/banners';
import { DOMAIN_DISMISSED_KEY, RULE_DISMISSED_KEY } from '../../lib/lobby/dismissed';
import { useDismissed } from './useDismissed';

export function useSpaceBanner(
  auth: AuthState | null,
): [SpaceBanner, (banner: NonNullable<SpaceBanner>) => void] {
  const [domainDismissed, dismissDomain] = useDismissed(DOMAIN_DISMISSED_KEY);
  const [ruleDismissed, dismissRule] = useDismissed(RULE_DISMISSED_KEY);
  const banner = auth ? spaceBanner(auth, domainDismissed, ruleDismissed) : null;
  return [banner, (shown) => (shown.kind === 'rule' ? dismissRule : dismissDomain)(shown.space.id)];
}
