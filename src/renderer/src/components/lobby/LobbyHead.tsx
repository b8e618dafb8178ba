import type { ReactNode } from 'react';
import '../common/controls.css';
import './LobbyHead.css';

interface Props {
  title: string;
  tagline: string;
  /** The signed-in person's space bar and account chip, else the way to sign in, else nothing. */
  side: ReactNode;
}

/** The greeting with its tagline, and the account side. */
export function LobbyHead({ title, tagline, side }: Props) {
  return (
    <section className="lobby-head">
      <div>
        <h1 className="lobby-title">{title}</h1>
        <p className="lobby-tagline">{tagline}</p>
      </div>
      {side && <div className="lobby-head-side">{side}</div>}
    </section>
  );
}
