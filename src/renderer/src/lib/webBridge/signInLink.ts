// A sign-in link opened in this browser. A link this browser asked for (a sign-in mail pending
// here) completes on its own; any other link could come from someone else's mail, so the lobby
// asks first, naming the account it would replace.
import type { AuthLinkResult } from '../../../../shared/types';
import type { Channel } from './channel';
import type { WebSession } from './session';

export interface SignInLinks {
  /** Acts on a sign-in token from a link. */
  open(token: string): Promise<void>;
  /** The person said yes to the link that waits. */
  confirm(): Promise<void>;
  /** The person said no: the waiting link is forgotten. */
  dismiss(): void;
}

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createSignInLinks(session: WebSession, results: Channel<AuthLinkResult>): SignInLinks {
  // Held in memory only, until the person answers.
  let waiting: string | null = null;

  async function complete(token: string): Promise<void> {
    try {
      await session.completeSignIn(token);
      results.emit({ ok: true });
    } catch (error) {
      results.emit({ ok: false, error: failureText(error) });
    }
  }

  return {
    async open(token) {
      if (session.pendingSignIn()) {
        waiting = null;
        await complete(token);
        return;
      }
      waiting = token;
      results.emit({ ok: false, confirm: true, current: session.currentEmail() });
    },
    async confirm() {
      const token = waiting;
      waiting = null;
      if (token) await complete(token);
    },
    dismiss() {
      waiting = null;
    },
  };
}
