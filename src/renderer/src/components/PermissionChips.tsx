/*
 * Renders one button per media kind and reports clicks to the parent, which owns the permission
 * states; nothing is stored here.
 */
import type { MediaKind } from '../../../shared/types';

export type Permissions = Record<MediaKind, string | null>;

const LABELS: Record<MediaKind, string> = { camera: 'Camera', microphone: 'Microphone', screen: 'Screen' };
/**
 * Sets the order of the chips. Unlike with LABELS, the compiler does not notice a kind left out
 * here.
 */
const KINDS: MediaKind[] = ['camera', 'microphone', 'screen'];

interface Props {
  permissions: Permissions;
  mac: boolean;
  onChip(kind: MediaKind): void;
}

/** What this computer lets the app use, each one a click away from being allowed. */
export function PermissionChips({ permissions, mac, onChip }: Props) {
  // An unknown (null) state does not count: with camera 'granted', microphone null and screen
  // 'granted' there is no hint, while a single 'denied' brings it up.
  const missing = KINDS.some((kind) => permissions[kind] !== null && permissions[kind] !== 'granted');
  return (
    <>
      {KINDS.map((kind) => {
        const state = permissions[kind];
        return (
          <button
            key={kind}
            type="button"
            className={`chip permission-chip is-${state ?? 'unknown'}`}
            title={`${LABELS[kind]}: ${state ?? '…'}`}
            onClick={() => onChip(kind)}
          >
            <span className="chip-dot" aria-hidden="true" />
            {LABELS[kind]}
          </button>
        );
      })}
      {missing && (
        <span className="footer-hint">Click a permission to allow it in {mac ? 'macOS' : 'Windows'}.</span>
      )}
    </>
  );
}
