/** Numeric parts of a dotted version ("1.4.2-beta" gives [1, 4, 2]), or none when it is not one. */
function parts(version: string): number[] | null {
  const match = /^v?(\d+(?:\.\d+)*)/.exec(version.trim());
  return match?.[1] ? match[1].split('.').map(Number) : null;
}

/** True when `version` is known to be older than `minimum`; unknown forms ("dev") pass. */
export function isOlder(version: string, minimum: string): boolean {
  const have = parts(version);
  const need = parts(minimum);
  if (!have || !need) return false;
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
