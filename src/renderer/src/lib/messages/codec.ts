import type { Fields, OutgoingMessage } from './types';

const encoder = new TextEncoder();

export function encodeMessage(message: OutgoingMessage): Uint8Array<ArrayBuffer> {
  return encoder.encode(JSON.stringify(message));
}

/** The packet's JSON object with a text "type", or none: not UTF-8, not JSON, or not such an object. */
export function decodeMessage(payload: Uint8Array): (Fields & { type: string }) | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const type = (value as Fields).type;
    return typeof type === 'string' ? (value as Fields & { type: string }) : null;
  } catch {
    return null;
  }
}
