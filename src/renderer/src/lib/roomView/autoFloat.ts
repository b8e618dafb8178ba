// Float when the person has been in another application for a moment: a lost focus arms one timer,
// a regained focus cancels it, and when it fires the view floats only if nothing holds it expanded.

export const AUTO_FLOAT_MS = 2500;

export interface AutoFloatRules {
  /** The "ap.autoFloat" setting is on, the view is expanded and the room connected. */
  armed(): boolean;
  /** Something waits for the person (a dialog, a request) and holds the view expanded. */
  held(): boolean;
  hasFocus(): boolean;
  float(): void;
}

export interface AutoFloat {
  blurred(): void;
  focused(): void;
  dispose(): void;
}

export function createAutoFloat(rules: AutoFloatRules, delay = AUTO_FLOAT_MS): AutoFloat {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    blurred() {
      cancel();
      if (!rules.armed()) return;
      timer = setTimeout(() => {
        timer = null;
        if (rules.armed() && !rules.held() && !rules.hasFocus()) rules.float();
      }, delay);
    },
    focused: cancel,
    dispose: cancel,
  };
}
