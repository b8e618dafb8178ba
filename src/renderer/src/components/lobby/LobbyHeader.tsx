import { Logotype } from '../common/Logotype';
import { Signature } from './Signature';
import './LobbyHeader.css';

/** The logotype and the signature; the strip by which the window is moved. */
export function LobbyHeader() {
  return (
    <header className="lobby-header">
      <span className="lobby-brand">
        <Logotype />
      </span>
      <Signature />
    </header>
  );
}
