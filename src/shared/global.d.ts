import type { Bridge } from './bridge';

declare global {
  interface Window {
    /** The shell's bridge; absent outside the desktop shell unless the browser edition sets its own. */
    ap?: Bridge;
  }
}
