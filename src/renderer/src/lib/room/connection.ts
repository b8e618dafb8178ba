// The attempts to be connected: each newer attempt, leave or teardown makes the older ones stale;
// what trying again can mend is tried again by itself (connectRetry.ts), one pending attempt at a
// time; a Disconnected during our own connect or leave is no lost connection.
import { DisconnectReason } from 'livekit-client';
import type { SessionRoom } from './client';
import { ConnectRetry, type RetryPlan, type RetryWait } from './connectRetry';
import type { RoomLog } from './log';
import { CONNECT_OPTIONS } from './roomOptions';
import type { Credentials } from './sessionTypes';

export class Connection {
  private generation = 0;
  /** Our connects waiting for the client: a Disconnected meanwhile is one failing, which it reports. */
  private joining = 0;
  private readonly retry = new ConnectRetry();
  /** Those of the last attempt that got them. */
  credentials: Credentials | null = null;

  constructor(
    private readonly room: SessionRoom,
    private readonly log: RoomLog,
  ) {}

  /** A check that turns false once another attempt, a leave or the teardown comes. */
  current(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation;
  }

  /** Every attempt so far is stale, and no retry is pending. */
  invalidate(): void {
    this.generation += 1;
    this.retry.reset();
  }

  /** A new attempt: the older ones are stale from now on. Answers its check. */
  begin(): () => boolean {
    this.generation += 1;
    this.retry.cancel();
    return this.current();
  }

  /** Gets credentials and connects unless the attempt went stale; answers the failure, or none. */
  async open(
    getCredentials: () => Promise<Credentials>,
    live: () => boolean,
  ): Promise<{ error: unknown } | null> {
    try {
      const credentials = await getCredentials();
      if (!live()) return null;
      this.credentials = credentials;
      this.joining += 1;
      try {
        await this.room.connect(credentials.url, credentials.token, CONNECT_OPTIONS);
      } finally {
        this.joining -= 1;
      }
      if (live())
        this.log(
          `[room] connected to ${credentials.url} room=${credentials.room} as ${credentials.identity}`,
        );
      return null;
    } catch (error) {
      return { error };
    }
  }

  /** The next attempt after the pause its number calls for. */
  again(run: () => void, waitingFor: RetryWait, lost: boolean): RetryPlan {
    return this.retry.schedule(run, waitingFor, lost);
  }

  /** Got through, or the person tries at once: the next failure starts from the shortest pause. */
  through(): void {
    this.retry.reset();
  }

  /** The reason to show for a Disconnected, or none when it was our own doing. */
  lostReason(reason: DisconnectReason | undefined): DisconnectReason | null {
    // Leaving or rejoining is our own doing, and a failing connect reports itself: no reason to show.
    // No reason at all is the client giving up reconnecting: the connection is lost all the same.
    if (reason === DisconnectReason.CLIENT_INITIATED || this.joining > 0) return null;
    return reason ?? DisconnectReason.UNKNOWN_REASON;
  }
}
