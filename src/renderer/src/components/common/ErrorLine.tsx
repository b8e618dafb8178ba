import './controls.css';

interface Props {
  text: string;
  /** The line's own class, beside "error-line". */
  className?: string;
  /** Announced when it appears: the page's own error line. */
  alert?: boolean;
}

/** A failure in a few words, or nothing. */
export function ErrorLine({ text, className = '', alert = false }: Props) {
  if (!text) return null;
  return (
    <p className={`error-line ${className}`.trim()} role={alert ? 'alert' : undefined}>
      {text}
    </p>
  );
}
