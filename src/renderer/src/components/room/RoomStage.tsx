import { useEffect, useRef, useState } from 'react';
import {
  NARROW_STAGE_GAP,
  NARROW_VIEWPORT,
  STAGE_GAP,
  stageBubbles,
  stageChanged,
  type StageSize,
} from '../../lib/roomView/sizing';
import { noteRows } from '../../lib/roomView/chatNotes';
import { Bubble, type BubbleProps } from './Bubble';
import './RoomStage.css';

/** The hint's own height is taken off the stage with the row gap and a little air. */
const HINT_ALLOWANCE = 18;

interface Props {
  bubbles: ReadonlyArray<Omit<BubbleProps, 'size' | 'showName'>>;
  alone: boolean;
  hadOthers: boolean;
  /** The viewport width of the browser edition; none on the desktop. */
  narrowViewport: number | null;
}

function measure(stage: HTMLElement, hint: HTMLElement | null): StageSize {
  const style = getComputedStyle(stage);
  const px = (value: string): number => Number.parseFloat(value) || 0;
  let height = stage.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
  const width = stage.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
  if (hint) height -= hint.offsetHeight + px(style.rowGap) + HINT_ALLOWANCE;
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

/** The big bubbles of the expanded view, sized to the stage they are in. */
export function RoomStage({ bubbles, alone, hadOthers, narrowViewport }: Props) {
  const stage = useRef<HTMLElement>(null);
  const hint = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<StageSize | null>(null);

  useEffect(() => {
    const element = stage.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observe = (): void => {
      const next = measure(element, hint.current);
      if (next.width <= 0 || next.height <= 0) return;
      setSize((previous) => (stageChanged(previous, next) ? next : previous));
    };
    const observer = new ResizeObserver(observe);
    observer.observe(element);
    observe();
    return () => observer.disconnect();
  }, [alone]);

  const rows = noteRows(bubbles.map((bubble) => bubble.notes));
  const { size: diameter, perRow } = stageBubbles(bubbles.length, size, narrowViewport, rows);
  const gap = narrowViewport !== null && narrowViewport <= NARROW_VIEWPORT ? NARROW_STAGE_GAP : STAGE_GAP;
  // Rows as long as the fit chose, so six bubbles sit three and three rather than five and one.
  const rowWidth = perRow === null ? undefined : perRow * diameter + (perRow - 1) * gap + 1;
  return (
    <section ref={stage} className="room-stage" aria-label="People">
      <div className="room-bubbles" style={{ maxWidth: rowWidth }}>
        {bubbles.map((bubble) => (
          <Bubble key={bubble.view.identity} {...bubble} size={diameter} showName />
        ))}
      </div>
      {alone && (
        <div ref={hint} className="room-alone">
          <p className="room-alone-lead">
            {hadOthers ? 'Sei l’ultimo e puoi uscire.' : "Non c'è ancora nessuno!"}
          </p>
          <p className="room-alone-sub">Però devi stare calmo.</p>
        </div>
      )}
    </section>
  );
}
