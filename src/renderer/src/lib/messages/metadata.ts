// Participant metadata is the token service's JSON object; only "u", "a" and "g" are read.

export interface AvatarMeta {
  u: string;
  a: string;
}

function parse(metadata: string | undefined): Record<string, unknown> | null {
  if (!metadata) return null;
  try {
    const value: unknown = JSON.parse(metadata);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value || null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The user id of a signed-in member, or none. */
export function parseUserId(metadata: string | undefined): string | null {
  return textOf(parse(metadata)?.u);
}

/** The member's photo version with their user id, only when both are present. */
export function parseAvatarMeta(metadata: string | undefined): AvatarMeta | null {
  const meta = parse(metadata);
  const u = textOf(meta?.u);
  const a = textOf(meta?.a);
  return u && a ? { u, a } : null;
}

/** A guest who came in from an invitation without an account: "g" is exactly 1. */
export function parseGuest(metadata: string | undefined): boolean {
  return parse(metadata)?.g === 1;
}
