// Who is in the room, across the client's full restarts: arrivals and departures said once, those
// the client lets go for a restart held until they are back or their grace ends, and the packets
// of senders not known yet kept until those senders can hear an answer.
import type { Dispatch } from '../messages/dispatcher';
import { senderOf } from '../messages/senders';
import type { Sender } from '../messages/types';
import type { SessionParticipant, SessionRoom } from './client';
import type { NoticeKind } from './notices';
import { PendingPackets, packetOrigin } from './packetOrigin';
import { nameOf } from './participants';
import { RESTART_GRACE_MS, RestartHold } from './restartHold';

export interface RosterPorts {
  room: SessionRoom;
  dispatch: Dispatch;
  notice(text: string, kind: NoticeKind): void;
  /** The participant can receive data now. */
  active(sender: Sender): void;
  /** The participant left for good. */
  gone(identity: string): void;
  later(ms: number, run: () => void): void;
  publish(): void;
  /** A check that turns false once the session moves on (a new connect, a leave, the teardown). */
  current(): () => boolean;
}

export class Roster {
  private readonly pending = new PendingPackets();
  private readonly restart = new RestartHold();

  constructor(private readonly ports: RosterPorts) {}

  connected(participant: SessionParticipant): void {
    // Back from the client's restart: nothing to announce, everything known of them was kept.
    if (!this.restart.release(participant.identity))
      this.ports.notice(`${nameOf(participant)} just stepped in.`, 'joined');
    this.ports.publish();
  }

  /** Packets reach a participant only from now on: what a newcomer must know goes here. */
  active(participant: SessionParticipant): void {
    const sender = senderOf(participant);
    this.ports.active(sender);
    // Whoever sent packets before the client knew them is active by now; an answer reaches them.
    for (const payload of this.pending.take(participant.identity)) this.ports.dispatch(payload, sender);
    this.ports.publish();
  }

  disconnected(participant: SessionParticipant): void {
    // The client's full reconnect lets everyone go just before it reports reconnecting.
    const current = this.ports.current();
    const { room } = this.ports;
    void Promise.resolve().then(() => {
      if (!current()) return;
      if (room.state === 'connected') this.gone(participant);
      else if (room.state !== 'disconnected') {
        this.restart.hold(participant);
        this.ports.publish();
      }
    });
  }

  /** My restart is through: the others have a grace to come back. */
  reconnected(): void {
    const token = this.restart.startGrace();
    this.ports.later(RESTART_GRACE_MS, () => {
      for (const participant of this.restart.expire(token)) this.gone(participant);
    });
    this.ports.publish();
  }

  data(payload: Uint8Array, participant: SessionParticipant | undefined, identity: string | undefined): void {
    const origin = packetOrigin(participant, identity);
    if (origin.kind === 'server') this.ports.dispatch(payload, null);
    else if (origin.kind === 'participant') this.ports.dispatch(payload, senderOf(origin.participant));
    else this.pending.keep(origin.identity, payload);
  }

  /** Those let go for the restart who are not back yet. */
  away(): SessionParticipant[] {
    return this.restart.held().filter(({ identity }) => !this.ports.room.remoteParticipants.has(identity));
  }

  clear(): void {
    this.restart.clear();
    this.pending.clear();
  }

  private gone(participant: SessionParticipant): void {
    this.ports.notice(`${nameOf(participant)} left. See you around!`, 'left');
    this.ports.gone(participant.identity);
  }
}
