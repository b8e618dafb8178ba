/*
 * Tells members that a space has a recording rule and offers to read it or put it off. It holds no
 * state and records no consent; both buttons just call the parent.
 */
import { Banner } from './Banner';
import '../common/controls.css';

interface Props {
  /**
   * The name of the space, which opens the banner's sentence.
   */
  space: string;
  /** Opens the space's panel with its rule; absent while that panel is not on offer. */
  onRead?: (() => void) | undefined;
  onNotNow(): void;
}

export function RuleBanner({ space, onRead, onNotNow }: Props) {
  return (
    <Banner
      kind="rule"
      actions={
        <>
          {onRead && (
            <button type="button" className="button is-quiet" onClick={onRead}>
              Read it
            </button>
          )}
          <button type="button" className="button is-quiet" onClick={onNotNow}>
            Not now
          </button>
        </>
      }
    >
      {space} has a recording rule for its members-only tarbi. Until you agree to it, you are asked before
      every recording, as now.
    </Banner>
  );
}
