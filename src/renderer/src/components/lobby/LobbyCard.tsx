import type { ReactNode } from 'react';
import './LobbyCard.css';

interface Props {
  /** The card's own class, beside "lobby-card". */
  className: string;
  label?: string | undefined;
  children: ReactNode;
}

/** A card in place of the tarbo list: a picture beside its text. */
export function LobbyCard({ className, label, children }: Props) {
  return (
    <section className={`lobby-card ${className}`} aria-label={label}>
      {children}
    </section>
  );
}
