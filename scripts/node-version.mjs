// Whether this Node can run the project. Read by old Node versions too, before anything else, so
// it keeps to syntax they parse and imports nothing.

/** "v20.9.1" → [20, 9, 1], missing parts 0, so that 20.9 compares below 20.19. */
function parts(version) {
  const numbers = String(version).replace(/^v/, '').split('.');
  return [0, 1, 2].map((i) => parseInt(numbers[i], 10) || 0);
}

/** The lowest version that `engines.node` (of the form ">=20.19" or ">=20.19.0") allows. */
function lowestAllowed(range) {
  const match = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(String(range).trim());
  if (!match) throw new Error(`cannot read the Node.js range ${JSON.stringify(range)}`);
  return match[1];
}

/** The one line that says which Node is needed, or null when `version` is new enough. */
export function nodeTooOld(version, range) {
  const needed = lowestAllowed(range);
  const have = parts(version);
  const want = parts(needed);
  for (let i = 0; i < 3; i += 1) {
    if (have[i] > want[i]) return null;
    if (have[i] < want[i]) {
      return `Tarbolux needs Node.js ${needed} or newer; this is Node.js ${String(version).replace(/^v/, '')}.`;
    }
  }
  return null;
}
