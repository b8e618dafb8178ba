/**
 * Looks up a dotted extension in any letter case; "html" without its dot gives
 * application/octet-stream.
 */
export function contentTypeFor(extension: string): string;
