/** The one line that says which Node is needed, or null when `version` is new enough. */
export function nodeTooOld(version: string, range: string): string | null;
