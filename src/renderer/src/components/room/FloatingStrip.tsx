/*
 * Renders the floating window and decides when it takes the mouse, when it moves and how large it
 * is. Bubbles, layout and panel feed one geometry, which places every part, sets the size asked of
 * the shell and answers whether the pointer is over the strip. Window listeners turn pointer moves
 * into hover, drag and interactive state; an idle timer hides the controls once nothing holds
 * them. Resizing by the grip runs on a live size until the layout changes. The listeners read refs
 * refreshed on each render, so they need not be attached again.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { FloatingLayout } from '../../../../shared/types';
import type { RoomNotice } from '../../lib/room/notices';
import { noteRows } from '../../lib/roomView/chatNotes';
import { timerLabel, type TimerPhase } from '../../lib/roomView/timerLabel';
import {
  FLOATING_BUBBLE_MAX,
  FLOATING_BUBBLE_MIN,
  regionAt,
  stripGeometry,
  type StripGeometry,
} from '../../lib/roomView/floating';
import { TimerIcon } from '../common/Icons';
import { Bubble, type BubbleProps } from './Bubble';
import { NoticeChip } from './Notices';
import './FloatingStrip.css';

/**
 * How long the controls stay after the last reason to show them has gone.
 */
export const CONTROLS_IDLE_MS = 3000;

/** The shell's side of the floating window; absent in the browser and in the gallery. */
export interface StripShell {
  /**
   * Called on changes only: true when the pointer comes over the strip, false when it leaves with
   * no drag or resize under way.
   */
  setInteractive(on: boolean): void;
  /**
   * Each start is followed by one dragEnd, on release, on loss of focus or on unmount.
   */
  dragStart(): void;
  dragEnd(): void;
  resizeFloating(width: number, height: number): void;
}

/**
 * Size and name display are left out because the strip sets both itself: the size from the
 * geometry, the name off.
 */
export type StripBubble = Omit<BubbleProps, 'size' | 'showName'>;

export interface FloatingStripProps {
  layout: FloatingLayout;
  bubbles: readonly StripBubble[];
  notices: readonly RoomNotice[];
  /** The shared timer's chip, which opens the timer panel. */
  timer?: TimerPhase;
  onTimer?(): void;
  connectionLabel: string;
  /** The compact controls bar, and how many buttons it has. */
  controls: ReactNode;
  buttons: number;
  /** The open panel, drawn between the bubbles and the controls. */
  panel?: ReactNode;
  screenHeight?: number | null;
  shell?: StripShell;
  /** The diameter while the grip moves, and once it is let go. */
  onBubbleSize?(size: number): void;
  /**
   * Called once per gesture, and not at all when the size ends where it began.
   */
  onBubbleSizeCommit?(size: number): void;
  onOpenChat?(): void;
  /** Keeps the controls in view as a hover would (the gallery). */
  pinControls?: boolean;
}

/** Presses here never move the window: they belong to a control. */
const NOT_A_DRAG =
  'button, a, input, select, textarea, label, ul, ol, [data-grip], [data-panel], [role="dialog"]';

/**
 * Rounds to whole pixels and holds the size between the two limits, so a value past either end
 * gives that limit.
 */
const bound = (value: number): number =>
  Math.round(Math.min(FLOATING_BUBBLE_MAX, Math.max(FLOATING_BUBBLE_MIN, value)));

/**
 * One grip gesture: where it began and the last size handed out, so that each move is measured
 * from the start and rounding does not add up.
 */
interface Resize {
  startSize: number;
  startX: number;
  startY: number;
  last: number;
}

/** The whole floating window: bubbles in a row or a column, a compact bar and the status chips. */
export function FloatingStrip(props: FloatingStripProps) {
  const { layout, bubbles, notices, connectionLabel, controls, buttons, panel, screenHeight, shell } = props;
  const [controlsVisible, setControlsVisible] = useState(true);
  // Set only between a grip move and the next layout; null leaves the size to the layout.
  const [liveSize, setLiveSize] = useState<number | null>(null);
  const hovering = useRef(false);
  const dragging = useRef(false);
  // The last value sent to the shell. Null equals neither true nor false, so the first call goes
  // through.
  const interactive = useRef<boolean | null>(null);
  const resize = useRef<Resize | null>(null);
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Both null and false mean no panel, so a caller may pass the result of a condition.
  const panelOpen = panel != null && panel !== false;
  const rows = noteRows(bubbles.map((bubble) => bubble.notes));

  const geometry: StripGeometry = useMemo(
    () =>
      stripGeometry({
        count: bubbles.length,
        layout,
        panelOpen,
        noteRows: rows,
        screenHeight,
        buttons,
        liveBubbleSize: liveSize,
      }),
    [bubbles.length, layout, panelOpen, rows, screenHeight, buttons, liveSize],
  );
  // The window listeners are attached once and would otherwise keep the geometry of the first
  // render.
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;
  const visibleRef = useRef(controlsVisible);
  // An open panel counts as visible controls here too, so the bar's area keeps taking the mouse
  // while the panel is open.
  visibleRef.current = controlsVisible || panelOpen;
  const panelRef = useRef(panelOpen);
  panelRef.current = panelOpen;
  const shellRef = useRef(shell);
  shellRef.current = shell;

  // A committed size comes back as the shell's layout; until then the live size stays.
  useEffect(() => setLiveSize(null), [layout]);

  // Depends on the two numbers, not on the geometry object, so a new geometry of the same size
  // sends nothing to the shell.
  useEffect(() => {
    shellRef.current?.resizeFloating(geometry.width, geometry.height);
  }, [geometry.width, geometry.height]);

  // Restarts the countdown; at most one timer is pending at a time.
  const armIdle = useCallback(() => {
    if (idle.current) clearTimeout(idle.current);
    idle.current = setTimeout(() => {
      idle.current = null;
      // A timer that fires while something holds the controls gives up without starting again.
      // Leaving the strip, letting go of the grip or closing the panel starts the next one.
      if (hovering.current || dragging.current || resize.current || panelRef.current) return;
      setControlsVisible(false);
    }, CONTROLS_IDLE_MS);
  }, []);

  const setInteractive = useCallback((on: boolean) => {
    if (interactive.current === on) return;
    interactive.current = on;
    shellRef.current?.setInteractive(on);
  }, []);

  // Mouse release, blur and cleanup all come here; the flag makes the repeats harmless and keeps
  // dragEnd paired with dragStart.
  const endDrag = useCallback(() => {
    if (!dragging.current) return;
    dragging.current = false;
    shellRef.current?.dragEnd();
  }, []);

  useEffect(() => {
    armIdle();
    const over = (event: MouseEvent): boolean => {
      const target = event.target instanceof Element ? event.target : null;
      // Marked elements, such as the panel and the chips, count as part of the strip even where
      // the geometry finds no region.
      if (target?.closest('[data-hit]')) return true;
      return (
        regionAt(geometryRef.current, event.clientX, event.clientY, {
          controlsVisible: visibleRef.current,
        }) !== null
      );
    };
    const enter = (): void => {
      hovering.current = true;
      setControlsVisible(true);
      setInteractive(true);
    };
    const leave = (): void => {
      if (!hovering.current) return;
      hovering.current = false;
      // A fast drag or resize can outrun the strip. Giving up the mouse at that point would cut
      // the gesture off, so the window stays interactive.
      if (!dragging.current && !resize.current) setInteractive(false);
      if (!panelRef.current) armIdle();
    };
    const move = (event: MouseEvent): void => {
      if (over(event)) {
        if (!hovering.current) enter();
      } else {
        leave();
      }
    };
    const down = (event: MouseEvent): void => {
      if (event.button !== 0 || !over(event)) return;
      const target = event.target instanceof Element ? event.target : null;
      // The grip and the panel are in this list, so resizing or working in the panel does not also
      // move the window.
      if (target?.closest(NOT_A_DRAG) || dragging.current) return;
      dragging.current = true;
      shellRef.current?.dragStart();
    };
    // No mousemove comes once the pointer is outside the document, so this is what ends the hover
    // there.
    const outOfWindow = (): void => leave();
    // The mouse release may go to another window after focus is lost, so the drag ends here.
    const blur = (): void => endDrag();
    window.addEventListener('mousemove', move);
    window.addEventListener('mousedown', down);
    window.addEventListener('mouseup', endDrag);
    window.addEventListener('blur', blur);
    document.documentElement.addEventListener('mouseleave', outOfWindow);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mousedown', down);
      window.removeEventListener('mouseup', endDrag);
      window.removeEventListener('blur', blur);
      document.documentElement.removeEventListener('mouseleave', outOfWindow);
      if (idle.current) clearTimeout(idle.current);
      idle.current = null;
      // Unmounting in the middle of a drag still tells the shell that it is over.
      endDrag();
    };
  }, [armIdle, endDrag, setInteractive]);

  // An open panel shows the controls and keeps them.
  useEffect(() => {
    if (panelOpen) setControlsVisible(true);
    else if (!hovering.current) armIdle();
  }, [panelOpen, armIdle]);

  const column = layout.orientation === 'vertical';
  const onGripDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    event.preventDefault();
    event.stopPropagation();
    // Capture keeps the move and release events coming to the small grip after the pointer slides
    // off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    resize.current = {
      startSize: geometry.bubble,
      startX: event.clientX,
      startY: event.clientY,
      last: geometry.bubble,
    };
    setControlsVisible(true);
  };
  const onGripMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = resize.current;
    if (!current) return;
    // The size follows the axis across the strip: sideways for a column, up and down for a row.
    // Starting at size 100 and x 400 in a column, a pointer at x 425 asks for 125, before the
    // limits apply.
    const delta = column ? event.clientX - current.startX : event.clientY - current.startY;
    const size = bound(current.startSize + delta);
    // Past a limit the bounded size stops changing, so further moves cause no render and no
    // callback.
    if (size === current.last) return;
    current.last = size;
    setLiveSize(size);
    props.onBubbleSize?.(size);
  };
  // Serves a cancelled pointer as well, so an interrupted gesture commits the size it had reached.
  const onGripUp = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = resize.current;
    if (!current) return;
    resize.current = null;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    // Without a change no commit goes out and no new layout follows to clear the live size, so it
    // is cleared here.
    if (current.last !== current.startSize) props.onBubbleSizeCommit?.(current.last);
    else setLiveSize(null);
    armIdle();
  };

  const shown = controlsVisible || panelOpen || props.pinControls === true;
  const { grip, controls: bar, chips } = geometry;
  return (
    <div
      className="strip"
      data-orientation={layout.orientation}
      data-controls={shown ? 'shown' : 'hidden'}
      style={{ width: geometry.width, height: geometry.height }}
    >
      {bubbles.map((bubble, index) => {
        // The geometry is computed from the same bubble count in the same render, so the index
        // matches. It gives centres, while the style needs the corner: a centre of 60 with radius
        // 40 is placed at 20.
        const circle = geometry.bubbles[index]!;
        return (
          <div
            key={bubble.view.identity}
            className="strip-bubble"
            style={{ left: circle.cx - circle.r, top: circle.cy - circle.r }}
          >
            <Bubble {...bubble} size={geometry.bubble} showName={false} />
          </div>
        );
      })}
      <div
        className="strip-grip"
        data-grip=""
        title="Drag to resize the bubbles"
        style={{ left: grip.cx - grip.r, top: grip.cy - grip.r, width: grip.r * 2, height: grip.r * 2 }}
        onPointerDown={onGripDown}
        onPointerMove={onGripMove}
        onPointerUp={onGripUp}
        onPointerCancel={onGripUp}
      />
      {panelOpen && geometry.panel && (
        <div
          className="strip-panel-area"
          style={{
            left: geometry.panel.x,
            top: geometry.panel.y,
            width: geometry.panel.width,
            height: geometry.panel.height,
          }}
        >
          <div className="strip-panel" data-panel="" data-hit="">
            {panel}
          </div>
        </div>
      )}
      <div
        className="strip-controls"
        style={{ left: bar.x, top: bar.y, width: bar.width, height: bar.height }}
      >
        {controls}
      </div>
      <div
        className="strip-chips"
        style={{ left: chips.x, top: chips.y, width: chips.width, height: chips.height }}
      >
        {props.timer && props.timer.kind !== 'none' && (
          <button
            type="button"
            className="strip-chip"
            data-kind="timer"
            data-ended={props.timer.kind === 'ended' ? 'true' : 'false'}
            data-hit=""
            title="Timer for everyone (T)"
            onClick={props.onTimer}
          >
            <TimerIcon inline /> {timerLabel(props.timer)}
          </button>
        )}
        <NoticeChip notices={notices} onOpenChat={props.onOpenChat} />
        {connectionLabel && (
          <span className="strip-chip" data-kind="status" data-hit="">
            {connectionLabel}
          </span>
        )}
        {/* Then the recording, sharing and remote-control chips of their features. */}
      </div>
    </div>
  );
}
