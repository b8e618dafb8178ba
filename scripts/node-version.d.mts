/** The lowest version that `engines.node` (">=20.19" or ">=20.19.0") allows; throws on other forms. */
export function lowestAllowed(range: string): string;
/** The one line that says which Node is needed, or null when `version` is new enough. */
export function nodeTooOld(version: string, range: string): string | null;
