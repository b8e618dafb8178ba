// A full reconnect of the client lets every participant go and brings them back as new ones once it
// is through; the others reconnect on their own schedule. Those let go meanwhile are held here, with
// everything the room knows of them kept, until they come back or a grace after the reconnect ends.
import type { SessionParticipant } from './client';

/** How long after my reconnect the others have to come back before they count as gone. */
export const RESTART_GRACE_MS = 20_000;

export class RestartHold {
  private readonly away = new Map<string, SessionParticipant>();
  private round = 0;

  hold(participant: SessionParticipant): void {
    this.away.set(participant.identity, participant);
  }

  /** They came back: true when they were held. */
  release(identity: string): boolean {
    return this.away.delete(identity);
  }

  has(identity: string): boolean {
    return this.away.has(identity);
  }

  held(): SessionParticipant[] {
    return [...this.away.values()];
  }

  /** A grace begins: the token that `expire` takes, so that an older grace cannot end a newer one. */
  startGrace(): number {
    this.round += 1;
    return this.round;
  }

  /** The grace of this token ended: those still away, now gone. */
  expire(token: number): SessionParticipant[] {
    if (token !== this.round) return [];
    const gone = this.held();
    this.away.clear();
    return gone;
  }

  clear(): void {
    this.round += 1;
    this.away.clear();
  }
}
