import type { ReactNode } from 'react';
import './LobbyHead.css';

interface Props {
  title: string;
  tagline: string;
  /** The "Sign in" button or the account chip. */
  side?: ReactNode;
}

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
