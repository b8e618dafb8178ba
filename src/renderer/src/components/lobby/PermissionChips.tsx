/*
 * Draws one chip per kind of media from the permission states and reports a click with its kind;
 * asking the system is the caller's part.
 */
import type { MediaKind } from '../../../../shared/types';
import { MEDIA_KINDS, type Permissions } from '../../lib/lobby/permissions';
import './PermissionChips.css';

const LABELS: Record<MediaKind, string> = { camera: 'Camera', microphone: 'Microphone', screen: 'Screen' };

interface Props {
  permissions: Permissions;
  mac: boolean;
  onChip(kind: MediaKind): void;
}

/** What this computer lets the app use, each one a click away from being allowed. */
export function PermissionChips({ permissions, mac, onChip }: Props) {
  // Null means the state is not known and does not count as missing. Camera 'granted' with the
  // other two null shows no hint; any known state other than 'granted' shows it.
  const missing = MEDIA_KINDS.some((kind) => permissions[kind] !== null && permissions[kind] !== 'granted');
  return (
    <>
      {MEDIA_KINDS.map((kind) => {
        // An unknown state gets its own class and an ellipsis in the title.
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
