/*
 * Asks whether to join the space where colleagues of the same e-mail domain already are. Both
 * answers go straight to the parent, which also decides when the banner is shown and removed.
 */
import { Banner } from './Banner';
import '../common/controls.css';

interface Props {
  domain: string;
  space: string;
  onJoin(): void;
  onNotNow(): void;
}

export function ColleagueBanner({ domain, space, onJoin, onNotNow }: Props) {
  return (
    <Banner
      kind="colleagues"
      actions={
        <>
          <button type="button" className="button" onClick={onJoin}>
            Join
          </button>
          <button type="button" className="button is-quiet" onClick={onNotNow}>
            Not now
          </button>
        </>
      }
    >
      Your colleagues at <strong>{domain}</strong> are in <strong>{space}</strong>. Join them?
    </Banner>
  );
}
