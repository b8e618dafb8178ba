import './StatusDot.css';

/** A person's state as a coloured dot: "available", "busy", "dnd" or "offline". */
export function StatusDot({ state }: { state: string }) {
  return <span className={`status-dot is-${state}`} aria-hidden="true" />;
}
