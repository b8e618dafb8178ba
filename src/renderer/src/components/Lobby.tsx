/*
 * Draws a fixed lobby page from the shared brand texts: a header, a welcome and the booth section.
 * It takes no props and keeps no state, so the empty list and the line beneath it render the same
 * each time.
 */
import { BRAND_SIGNATURE_SHORT, COPY } from '../../../shared/brand';
import { Logotype } from './Logotype';
import './Lobby.css';

/** The lobby: the brand and the space's tarbi (none known yet). */
export function Lobby() {
  return (
    <main className="lobby">
      <header className="lobby-header">
        <h1 className="lobby-brand">
          <Logotype />
        </h1>
        <span className="lobby-signature">{BRAND_SIGNATURE_SHORT}</span>
      </header>
      <section className="lobby-welcome">
        <p>{COPY.welcome}</p>
      </section>
      <section className="lobby-booths" aria-label="Tarbi">
        <ul className="booth-list" />
        <div className="lobby-empty">
          <img src="./booth/closed.png" alt="" draggable={false} />
          <p>{COPY.everyoneOut}</p>
        </div>
      </section>
    </main>
  );
}
