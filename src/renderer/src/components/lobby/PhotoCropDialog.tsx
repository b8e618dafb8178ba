/*
 * Turns a picked image file into a square crop that the user frames by hand. The file becomes an
 * object URL, the loaded image reports its natural size, and from then on zoom and offset decide
 * where it sits in the view. Slider, wheel and pinch all go through changeZoom, and dragging goes
 * through moveBy; both clamp, so the stored framing is what gets drawn and cropped. Nothing moves
 * or uploads until the size is known. On "Use photo" the framing becomes a crop rectangle for the
 * caller, whose failure is shown here.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  clampOffset,
  clampZoom,
  CROP_VIEW,
  cropRect,
  NOT_AN_IMAGE,
  viewScale,
  ZOOM_MAX,
  ZOOM_MIN,
  type CropRect,
  type Offset,
} from '../../lib/lobby/photo';
import { ErrorLine } from '../common/ErrorLine';
import { LobbyDialog } from './LobbyDialog';
import '../common/controls.css';
import './PhotoCropDialog.css';

interface Props {
  file: File;
  /** Makes, uploads and shows the photo; throws the text to show. */
  onUse(crop: CropRect): Promise<void>;
  onClose(): void;
}

/**
 * The finger distance and zoom at the moment a pinch began; later moves are measured against this
 * pair, not against the previous move.
 */
interface Pinch {
  distance: number;
  zoom: number;
}

/**
 * Straight-line distance between the first two points: (0,0) and (3,4) give 5. Fewer than two
 * points give 0.
 */
const distanceOf = (points: Offset[]) => {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
};

/** Frames the picked image: drag to move, pinch, wheel or slider to zoom; the circle is what others see. */
export function PhotoCropDialog({ file, onUse, onClose }: Props) {
  const [url, setUrl] = useState<string | null>(null);
  // Natural pixel size of the image, null until it has loaded; the zoom, move and use handlers all
  // return early while it is null.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const [zoom, setZoom] = useState(ZOOM_MIN);
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Last known position of each pressed pointer, by pointer id. It lives in a ref because a move
  // must read the newest value at once and needs no render of its own.
  const pointers = useRef(new Map<number, Offset>());
  const pinch = useRef<Pinch | null>(null);
  const view = useRef<HTMLDivElement>(null);

  // The file is shown from a local address, released when the dialog closes or the file changes.
  useEffect(() => {
    const address = URL.createObjectURL(file);
    setUrl(address);
    // An object URL holds on to the file until it is revoked, so each one made here is paired with
    // its release.
    return () => URL.revokeObjectURL(address);
  }, [file]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  const changeZoom = (next: number) => {
    if (!size) return;
    const kept = clampZoom(next);
    setZoom(kept);
    // The allowed offset depends on the zoom: after zooming out, an offset that was fine before
    // could leave part of the view uncovered, so it is clamped again with the new zoom.
    setOffset((was) => clampOffset(was, size.width, size.height, kept));
  };
  const moveBy = (dx: number, dy: number) => {
    if (!size) return;
    // Uses the updater form so that several moves before the next render add up instead of
    // overwriting each other.
    setOffset((was) => clampOffset({ x: was.x + dx, y: was.y + dy }, size.width, size.height, zoom));
  };

  // The wheel zooms without scrolling the page, so the listener cannot be passive.
  const wheel = useRef((_event: WheelEvent) => undefined as void);
  // Reassigned on each render, so the listener that is attached once below still sees the current
  // zoom and size.
  wheel.current = (event) => {
    event.preventDefault();
    // The exponential makes equal wheel steps equal ratios: deltaY -100 multiplies the zoom by
    // e^0.25, about 1.28, and +100 divides it by the same, so the two cancel out unless a limit
    // was hit.
    changeZoom(zoom * Math.exp(-event.deltaY / 400));
  };
  useEffect(() => {
    const node = view.current;
    if (!node) return;
    const onWheel = (event: WheelEvent) => wheel.current(event);
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const down = (event: ReactPointerEvent) => {
    // Capture keeps the moves coming when the pointer leaves the view in mid-drag; the optional
    // call skips it where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const move = (event: ReactPointerEvent) => {
    const was = pointers.current.get(event.pointerId);
    // A pointer that was not pressed in the view has no entry, so plain hovering does nothing.
    if (!was) return;
    // Stored before the pinch branch so that both fingers stay up to date; when one lifts, the
    // other goes on dragging from where it is, without a jump.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size >= 2) {
      const distance = distanceOf([...pointers.current.values()]);
      // The first move with two fingers just records the start. After that the zoom follows the
      // ratio: begun at distance 100 with zoom 1.5, a distance of 150 asks for 1.5 × 150 / 100 =
      // 2.25, which changeZoom then clamps.
      if (!pinch.current) pinch.current = { distance, zoom };
      else if (pinch.current.distance > 0)
        changeZoom((pinch.current.zoom * distance) / pinch.current.distance);
      return;
    }
    moveBy(event.clientX - was.x, event.clientY - was.y);
  };
  const up = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Forgets the start of the pinch, so that the next one measures from its own distance and
    // zoom.
    if (pointers.current.size < 2) pinch.current = null;
  };

  const use = async () => {
    if (!size || busy) return;
    setBusy(true);
    setError('');
    try {
      await onUse(cropRect(offset, size.width, size.height, CROP_VIEW, zoom));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      // Released on failure alone, which allows another try; after a success the button stays
      // disabled for as long as the dialog is still up.
      setBusy(false);
    }
  };

  const scale = size ? viewScale(size.width, size.height, zoom) : 1;
  // Centres the scaled image, then shifts it by the offset: an image 100 pixels wider than the
  // view starts at left -50, and an offset of 20 puts it at -30. Until the size is known it is
  // hidden but still in the page, so it loads and onLoad can report the size.
  const placed = size
    ? {
        left: (CROP_VIEW - size.width * scale) / 2 + offset.x,
        top: (CROP_VIEW - size.height * scale) / 2 + offset.y,
        width: size.width * scale,
        height: size.height * scale,
      }
    : { visibility: 'hidden' as const };

  return (
    <LobbyDialog className="photo-crop" label="Crop your photo" onClose={onClose}>
      <h2>Crop your photo</h2>
      <p className="muted">Drag to move it, zoom to frame your face.</p>
      <div
        ref={view}
        className="photo-crop-view"
        style={{ width: CROP_VIEW, height: CROP_VIEW }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        {url && !unreadable && (
          <img
            src={url}
            alt=""
            draggable={false}
            style={placed}
            onLoad={(event) => {
              const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
              // A zero side would leave nothing to scale or crop, so such an image counts as
              // unreadable even though it loaded.
              if (width > 0 && height > 0) setSize({ width, height });
              else setUnreadable(true);
            }}
            onError={() => setUnreadable(true)}
          />
        )}
        <div className="photo-crop-circle" aria-hidden="true" />
      </div>
      {unreadable && <p className="error-line">{NOT_AN_IMAGE}</p>}
      <input
        type="range"
        className="photo-crop-zoom"
        aria-label="Zoom"
        min={ZOOM_MIN}
        max={ZOOM_MAX}
        step={0.01}
        value={zoom}
        disabled={!size}
        onChange={(event) => changeZoom(Number(event.target.value))}
      />
      <ErrorLine text={error} />
      <div className="dialog-actions">
        <button type="button" className="button is-quiet" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="button" disabled={busy || !size} onClick={() => void use()}>
          {busy ? '…' : 'Use photo'}
        </button>
      </div>
    </LobbyDialog>
  );
}
