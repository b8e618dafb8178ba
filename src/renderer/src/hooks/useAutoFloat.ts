import { useEffect, useRef } from 'react';
import { AUTO_FLOAT_MS, createAutoFloat } from '../lib/roomView/autoFloat';
import { autoFloatOn } from '../lib/roomView/prefs';

export interface AutoFloatInputs {
  /** Desktop, expanded and connected; the "ap.autoFloat" setting is read at each loss of focus. */
  armed: boolean;
  /** Something waits for the person and holds the view expanded. */
  held: boolean;
  float(): void;
}

/** Floats the view 2500 ms after the window lost the focus, unless it came back or something holds it. */
export function useAutoFloat(inputs: AutoFloatInputs): void {
  const latest = useRef(inputs);
  latest.current = inputs;
  useEffect(() => {
    const auto = createAutoFloat(
      {
        armed: () => latest.current.armed && autoFloatOn(),
        held: () => latest.current.held,
        hasFocus: () => document.hasFocus(),
        float: () => latest.current.float(),
      },
      AUTO_FLOAT_MS,
    );
    const blurred = (): void => auto.blurred();
    const focused = (): void => auto.focused();
    window.addEventListener('blur', blurred);
    window.addEventListener('focus', focused);
    return () => {
      window.removeEventListener('blur', blurred);
      window.removeEventListener('focus', focused);
      auto.dispose();
    };
  }, []);
}
