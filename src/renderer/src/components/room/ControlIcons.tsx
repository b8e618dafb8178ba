// The controls' glyphs: one stroke style, drawn on a 24 px grid, coloured by the button.
import type { ReactNode } from 'react';

/**
 * The common svg frame. It sets no width or height, so the size has to come from the styles, and
 * it is hidden from assistive technology, so the button around an icon must carry the label.
 */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg
      className="glyph"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * `off` adds a slash over the unchanged microphone, from 4,4 to 20,20.
 */
export const MicIcon = ({ off = false }: { off?: boolean }) => (
  <Glyph>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    {off && <path d="M4 4l16 16" />}
  </Glyph>
);

/**
 * Works like MicIcon, with the slash running from 3.5,3.5 to 20.5,20.5.
 */
export const CamIcon = ({ off = false }: { off?: boolean }) => (
  <Glyph>
    <rect x="3" y="6.5" width="12.5" height="11" rx="2.5" />
    <path d="M15.5 10.5l5-3v9l-5-3" />
    {off && <path d="M3.5 3.5l17 17" />}
  </Glyph>
);

/** Bubbles floating over a window: the floating mode. */
export const FloatIcon = () => (
  <Glyph>
    <rect x="3" y="4.5" width="18" height="15" rx="2.5" />
    <circle cx="15.5" cy="14.5" r="2.6" />
    <circle cx="9" cy="14.5" r="2.6" />
  </Glyph>
);

/** Back to the big window. */
export const ExpandIcon = () => (
  <Glyph>
    <path d="M14 4h6v6M10 20H4v-6M20 4l-6.5 6.5M4 20l6.5-6.5" />
  </Glyph>
);

export const LayoutIcon = () => (
  <Glyph>
    <circle cx="7" cy="8" r="3" />
    <circle cx="17" cy="8" r="3" />
    <circle cx="7" cy="17" r="2" />
    <path d="M14 17h6" />
  </Glyph>
);

/**
 * One outline closed by `z`; as the frame sets `fill` to none, only its edge is drawn.
 */
export const LeaveIcon = () => (
  <Glyph>
    <path d="M3.5 13.2c4.9-4.3 12.1-4.3 17 0l-1.9 2.6c-.3.4-.9.5-1.3.2l-2.2-1.5c-.3-.2-.4-.5-.4-.8v-1.6c-2.1-.7-4.3-.7-6.4 0v1.6c0 .3-.1.6-.4.8L5.7 16c-.4.3-1 .2-1.3-.2z" />
  </Glyph>
);

/**
 * Has its own svg, as Glyph fixes the stroke at 1.9 and this one is drawn at 2.4. The slash is a
 * fixed part of the path, and the foot line of MicIcon is left out.
 */
export const MicOffBadge = () => (
  <svg
    className="glyph"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2.4"
    strokeLinecap="round"
    aria-hidden="true"
  >
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M4 4l16 16" />
  </svg>
);
