/*
 * Turns a look and a pixel size into a square image that screen readers pass over, because its alt
 * text is empty.
 */
import type { BoothLook } from '../../lib/lobby/rows';
import './BoothPicture.css';

interface Props {
  look: BoothLook;
  size: number;
  dim?: boolean;
  className?: string;
}

/** One of the four tarbo pictures; the thumbnail file below 100 pixels. */
export function BoothPicture({ look, size, dim = false, className = '' }: Props) {
  // Size 72 with look "front" loads `front-thumb.png`; size 100 already loads `front.png`.
  const file = size < 100 ? `${look}-thumb` : look;
  return (
    <img
      className={`booth-picture${dim ? ' is-dim' : ''} ${className}`.trim()}
      src={`./booth/${file}.png`}
      width={size}
      height={size}
      alt=""
      draggable={false}
      data-look={look}
    />
  );
}
