import type { ReactNode } from 'react';
import './Banner.css';

interface Props {
  kind: string;
  children: ReactNode;
  actions: ReactNode;
}

/** One decision at a time: a line of text and its buttons. */
export function Banner({ kind, children, actions }: Props) {
  return (
    <div className={`banner banner-${kind}`} role="region" aria-label={kind}>
      <p className="banner-text">{children}</p>
      <div className="banner-actions">{actions}</div>
    </div>
  );
}
