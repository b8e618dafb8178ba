import { initials } from '../../lib/lobby/names';
import './Avatar.css';

interface Props {
  name: string;
  url?: string | null | undefined;
  className?: string;
  title?: string;
}

/** A person's photo, or the initials of the name on a disc. */
export function Avatar({ name, url, className = '', title }: Props) {
  const classes = `avatar ${className}`.trim();
  if (url) {
    return <img className={classes} src={url} alt={name} title={title ?? name} draggable={false} />;
  }
  return (
    <span className={`${classes} is-initials`} title={title ?? name} aria-label={name} role="img">
      {initials(name)}
    </span>
  );
}
