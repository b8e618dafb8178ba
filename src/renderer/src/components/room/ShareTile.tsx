/*
 * Shows a participant's shared screen as a video element that is attached by hand and can be
 * zoomed, panned and focused. One effect puts the track's element into the host box, another
 * follows the tile's size, and the zoom arithmetic works on these two sizes. The zoom is state
 * here and reaches the picture as a CSS transform on the host, whereas focus belongs to the parent
 * and is only asked for through `onToggleFocus`. The wheel and key listeners are native ones that
 * read current values through the `latest` ref.
 */
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { Track } from 'livekit-client';
import type { ParticipantView } from '../../lib/room/participants';
import {
  NO_ZOOM,
  MAX_ZOOM,
  contentRect,
  offersRealSize,
  panBy,
  realSizeRatio,
  shareLabel,
  toRealSize,
  wheelFactor,
  zoomAbout,
  zoomIn,
  zoomOut,
  type Size,
  type Zoom,
} from '../../lib/roomView/shareTile';
import './ShareTile.css';

export interface ShareTileProps {
  sharer: ParticipantView;
  /** The share fills the stage. */
  focused: boolean;
  onToggleFocus(): void;
  mac: boolean;
}

/**
 * Stands for "not measured yet", both for the tile before its first measurement and for the video
 * before its metadata arrives.
 */
const NO_SIZE: Size = { width: 0, height: 0 };

/** The inner box's size: the tile's content box, which zoom and the picture are measured in. */
const innerSize = (element: HTMLElement): Size => ({
  width: element.clientWidth,
  height: element.clientHeight,
});

/** Clicks on the bars are theirs alone: no focus toggle, no drawing, no control below them. */
const keep = (event: SyntheticEvent): void => event.stopPropagation();

/** The shared screen, letterboxed in one large tile, with zoom, pan and focus. */
export function ShareTile({ sharer, focused, onToggleFocus, mac }: ShareTileProps) {
  // The fixed frame that is measured and listened on. `host` inside it carries the transform, so
  // zooming does not alter the measured size.
  const inner = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [tile, setTile] = useState<Size>(NO_SIZE);
  const [video, setVideo] = useState<Size>(NO_SIZE);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const [hover, setHover] = useState(false);
  // Refreshed on every render, so listeners registered once still see the present zoom, focus and
  // callback instead of those of their first render.
  const latest = useRef({ zoom, focused, onToggleFocus });
  latest.current = { zoom, focused, onToggleFocus };

  const publication = sharer.participant.getTrackPublication(Track.Source.ScreenShare);
  const track = publication?.track;
  // A dependency of the attach effect: muting or unmuting the share detaches the old element and
  // attaches a new one.
  const muted = publication?.isMuted ?? false;

  useEffect(() => {
    if (!track) return;
    const element = track.attach();
    // This tile plays no sound, and browsers let a muted video start without a click.
    element.muted = true;
    element.autoplay = true;
    if (element instanceof HTMLVideoElement) element.playsInline = true;
    element.className = 'share-video';
    const measure = (): void => {
      if (element instanceof HTMLVideoElement)
        setVideo({ width: element.videoWidth, height: element.videoHeight });
    };
    element.addEventListener('loadedmetadata', measure);
    // A video's `resize` event fires when the picture's own dimensions change, for example when
    // the sharer resizes the shared window.
    element.addEventListener('resize', measure);
    host.current?.append(element);
    return () => {
      element.removeEventListener('loadedmetadata', measure);
      element.removeEventListener('resize', measure);
      // Only this element: the track's other elements (the strip's preview) keep playing.
      track.detach(element);
      // Detaching only takes the track off the element; the node itself must be removed too, or
      // the next attach would leave two in the host.
      element.remove();
      setVideo(NO_SIZE);
    };
  }, [track, muted]);

  // Depends on the track because the component draws nothing without one: the frame exists only
  // once a track is there, and a new frame needs a new observer.
  useEffect(() => {
    const element = inner.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setTile(innerSize(element)));
    observer.observe(element);
    setTile(innerSize(element));
    return () => observer.disconnect();
  }, [track]);

  // A new picture starts unzoomed, unless the person is looking at it filling the stage.
  useEffect(() => {
    if (!latest.current.focused) setZoom(NO_ZOOM);
  }, [track]);
  // Leaving focus always returns to the fitted picture, including when the parent ends the focus.
  useEffect(() => {
    if (!focused) setZoom(NO_ZOOM);
  }, [focused]);

  // The wheel is taken only when it zooms or pans, so it must be able to refuse the page its scroll.
  useEffect(() => {
    const element = inner.current;
    if (!element) return;
    const onWheel = (event: WheelEvent): void => {
      const size = innerSize(element);
      const current = latest.current.zoom;
      // Trackpad pinches reach the page as wheel events with `ctrlKey` set, so they zoom here as
      // well.
      if (event.ctrlKey || event.metaKey) {
        event.preventDefault();
        const box = element.getBoundingClientRect();
        // Turns the window position into one inside the frame, past its border: a pointer at 300
        // with the box at 100 and a 2 pixel border gives 198. The zoom is then made about that
        // point.
        const px = event.clientX - box.left - element.clientLeft;
        const py = event.clientY - box.top - element.clientTop;
        setZoom(zoomAbout(current, wheelFactor(event.deltaY), px, py, size));
      } else if (current.s > 1) {
        event.preventDefault();
        setZoom(panBy(current, event.deltaX, event.deltaY, size));
      }
    };
    // React registers its own wheel listeners as passive, where `preventDefault` has no effect,
    // hence the native listener.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [track]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      const now = latest.current;
      // Escape works in two steps: at 200% and focused, the first press fits the picture and the
      // second leaves focus. Unzoomed and unfocused, it does nothing.
      if (now.zoom.s > 1) setZoom(NO_ZOOM);
      else if (now.focused) now.onToggleFocus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Comes after all the hooks, since their number must not change when a track appears or ends.
  if (!track) return null;

  const rect = contentRect(tile, video);
  const zoomed = zoom.s > 1;
  // Compares the video's own size with the fitted rectangle; the 1:1 button is offered and applied
  // by this ratio.
  const ratio = realSizeRatio(video, rect);
  const modifier = mac ? '⌘' : 'Ctrl';
  return (
    <div
      className="share-tile"
      data-zoomed={zoomed ? 'true' : 'false'}
      onPointerEnter={() => setHover(true)}
      onPointerLeave={() => setHover(false)}
      onDoubleClick={onToggleFocus}
    >
      <div ref={inner} className="share-inner">
        <div
          ref={host}
          className="share-content"
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.s})` }}
        />
      </div>
      {(hover || zoomed) && (
        <div className="share-bar share-zoom" onClick={keep} onDoubleClick={keep} onPointerDown={keep}>
          <button
            type="button"
            title={`Zoom out (${modifier} + scroll)`}
            disabled={!zoomed}
            onClick={() => setZoom(zoomOut(zoom, tile))}
          >
            −
          </button>
          <span className="share-level">{`${Math.round(zoom.s * 100)}%`}</span>
          <button
            type="button"
            title={`Zoom in (${modifier} + scroll)`}
            disabled={zoom.s >= MAX_ZOOM}
            onClick={() => setZoom(zoomIn(zoom, tile))}
          >
            +
          </button>
          {offersRealSize(ratio, zoom) && (
            <button
              type="button"
              title="Show the screen at its real size"
              onClick={() => setZoom(toRealSize(zoom, ratio, tile))}
            >
              1:1
            </button>
          )}
          {zoomed && (
            <button type="button" title="Fit the whole screen" onClick={() => setZoom(NO_ZOOM)}>
              Fit
            </button>
          )}
          <FocusButton focused={focused} onToggle={onToggleFocus} />
        </div>
      )}
      <p className="share-label">{shareLabel(sharer, video)}</p>
    </div>
  );
}

/**
 * Sits inside the bar that stops clicks and double-clicks; otherwise a double-click here would
 * also trigger the tile's own focus toggle.
 */
function FocusButton({ focused, onToggle }: { focused: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      className="share-focus"
      title={focused ? 'Back to the tarbo view (Esc)' : 'Fill the window (double-click)'}
      onClick={onToggle}
    >
      {focused ? '⤡' : '⤢'}
    </button>
  );
}
