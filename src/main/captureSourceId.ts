// Capture source ids as the desktop gives them: "screen:{display id}:0" and "window:{window id}:0".
export type SourceKind = 'screen' | 'window';

export interface ParsedSourceId {
  kind: SourceKind;
  /** The display id, or the system's window number or handle. */
  id: number;
}

// Only the number after the kind matters; what follows its colon is the desktop's own business.
const FORM = /^(screen|window):(\d{1,16}):/;

/** The kind and number of an id, or null for anything that is not one of the two forms. */
export function parseSourceId(sourceId: string): ParsedSourceId | null {
  const match = FORM.exec(sourceId);
  if (!match) return null;
  const id = Number(match[2]);
  if (!Number.isSafeInteger(id)) return null;
  return { kind: match[1] as SourceKind, id };
}

/** Every source that is not a whole screen is a window. */
export function sourceKindOf(sourceId: string): SourceKind {
  return sourceId.startsWith('screen:') ? 'screen' : 'window';
}
