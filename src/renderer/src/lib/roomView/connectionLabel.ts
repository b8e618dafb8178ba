import type { ConnectionStatus } from '../room/state';

/** The short state shown beside the head count; empty while connected. */
export function connectionLabel(state: ConnectionStatus, error: string | null, hasReason: boolean): string {
  if (error) return 'error';
  if (state === 'connecting') return 'connecting…';
  if (state === 'reconnecting') return 'reconnecting…';
  if (state === 'disconnected') return hasReason ? 'disconnected' : 'connecting…';
  return '';
}

/** "Waiting for someone to drop by." alone, else "{count} inside the tarbo", with the label after a dot. */
export function roomSubtitle(count: number, label: string): string {
  const head = count <= 1 ? 'Waiting for someone to drop by.' : `${count} inside the tarbo`;
  return label ? `${head} · ${label}` : head;
}
