// Who sent a data packet. The client names the sending participant when it knows them, and always
// gives the sender's identity, empty only for packets the server side puts into the room. A packet
// from somebody the client does not know yet (their arrival is still on its way) is neither: it is
// kept for them for a short while, bounded, and handed over once they are known.
import type { SessionParticipant } from './client';

export type PacketOrigin =
  | { kind: 'server' }
  | { kind: 'participant'; participant: SessionParticipant }
  | { kind: 'unknown'; identity: string };

export function packetOrigin(
  participant: SessionParticipant | undefined,
  identity: string | undefined,
): PacketOrigin {
  if (participant) return { kind: 'participant', participant };
  if (!identity) return { kind: 'server' };
  return { kind: 'unknown', identity };
}

export const PENDING_TTL_MS = 10_000;
export const PENDING_PER_SENDER = 32;
export const PENDING_SENDERS = 16;
export const PENDING_BYTES = 256 * 1024;

interface Kept {
  payload: Uint8Array;
  at: number;
}

/** Packets of senders not known yet: at most a few senders, packets and bytes, each for 10 s. */
export class PendingPackets {
  private readonly kept = new Map<string, Kept[]>();
  private bytes = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  keep(identity: string, payload: Uint8Array): void {
    this.prune();
    const list = this.kept.get(identity);
    if (!list && this.kept.size >= PENDING_SENDERS) return;
    if ((list?.length ?? 0) >= PENDING_PER_SENDER) return;
    if (this.bytes + payload.byteLength > PENDING_BYTES) return;
    this.bytes += payload.byteLength;
    this.kept.set(identity, [...(list ?? []), { payload: payload.slice(), at: this.clock() }]);
  }

  /** The sender is known now: their kept packets in the order they came, and forgotten here. */
  take(identity: string): Uint8Array[] {
    this.prune();
    const list = this.kept.get(identity) ?? [];
    this.kept.delete(identity);
    for (const item of list) this.bytes -= item.payload.byteLength;
    return list.map((item) => item.payload);
  }

  clear(): void {
    this.kept.clear();
    this.bytes = 0;
  }

  private prune(): void {
    const oldest = this.clock() - PENDING_TTL_MS;
    for (const [identity, list] of this.kept) {
      const fresh = list.filter((item) => item.at > oldest);
      for (const item of list) if (item.at <= oldest) this.bytes -= item.payload.byteLength;
      if (fresh.length === 0) this.kept.delete(identity);
      else if (fresh.length !== list.length) this.kept.set(identity, fresh);
    }
  }
}
