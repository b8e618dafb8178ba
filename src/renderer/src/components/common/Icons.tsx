// Every icon the pages show, drawn here rather than taken from a font: a machine without an emoji
// font would show empty boxes. One stroke style on a 24 px grid, coloured by the text around it.
import type { ReactNode } from 'react';
import './Icons.css';

function Glyph({ children, inline = false }: { children: ReactNode; inline?: boolean }) {
  return (
    <svg
      className={inline ? 'glyph glyph-inline' : 'glyph'}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Sized by the element it sits in (a round button or a badge), or by the text beside it. */
interface IconProps {
  inline?: boolean;
}

export const MicIcon = ({ off = false }: { off?: boolean }) => (
  <Glyph>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    {off && <path d="M4 4l16 16" />}
  </Glyph>
);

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

/** A screen on its stand: sharing it. */
export const ScreenIcon = () => (
  <Glyph>
    <rect x="3" y="4" width="18" height="12.5" rx="2" />
    <path d="M9 20.5h6M12 16.5v4" />
  </Glyph>
);

/** Outward arrows: back to the big window, or the whole screen. */
export const ExpandIcon = ({ inline }: IconProps) => (
  <Glyph inline={inline}>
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

export const LeaveIcon = () => (
  <Glyph>
    <path d="M3.5 13.2c4.9-4.3 12.1-4.3 17 0l-1.9 2.6c-.3.4-.9.5-1.3.2l-2.2-1.5c-.3-.2-.4-.5-.4-.8v-1.6c-2.1-.7-4.3-.7-6.4 0v1.6c0 .3-.1.6-.4.8L5.7 16c-.4.3-1 .2-1.3-.2z" />
  </Glyph>
);

/** An open hand, raised: hands up, and a knock at the door. */
export const HandIcon = ({ inline }: IconProps) => (
  <Glyph inline={inline}>
    <path d="M8 12.5V5.8a1.4 1.4 0 0 1 2.8 0V11M10.8 10.5V4.4a1.4 1.4 0 0 1 2.8 0v6.1M13.6 10.5V5.6a1.4 1.4 0 0 1 2.8 0V12" />
    <path d="M16.4 11.5V8.6a1.4 1.4 0 0 1 2.8 0v5.1a7.3 7.3 0 0 1-7.3 7.3h-.6a6 6 0 0 1-4.5-2l-3.3-3.8a1.5 1.5 0 0 1 2.2-2L8 15.3" />
  </Glyph>
);

export const ReactionsIcon = () => (
  <Glyph>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M8.3 14.2a4.4 4.4 0 0 0 7.4 0" />
    <path d="M9.2 9.6v.4M14.8 9.6v.4" strokeWidth="2.4" />
  </Glyph>
);

export const ChatIcon = () => (
  <Glyph>
    <path d="M5.5 4.5h13a2.5 2.5 0 0 1 2.5 2.5v7.5a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 3.5v-3.5h-1A2.5 2.5 0 0 1 3 14.5V7a2.5 2.5 0 0 1 2.5-2.5z" />
  </Glyph>
);

/** Two sliders: the devices and their audio settings. */
export const DevicesIcon = () => (
  <Glyph>
    <path d="M4 8h8.5M17.5 8H20M4 16h2.5M11.5 16H20" />
    <circle cx="15" cy="8" r="2.5" />
    <circle cx="9" cy="16" r="2.5" />
  </Glyph>
);

export const TimerIcon = ({ inline }: IconProps) => (
  <Glyph inline={inline}>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5v-3.5M9.5 2.5h5M12 2.5V6M18.3 6.7l1.4-1.4" />
  </Glyph>
);

/** A pushpin, filled once the note is pinned. */
export const PinIcon = ({ pinned }: { pinned: boolean }) => (
  <Glyph>
    <path d="M9 3.5h6l-1 5.5 3.5 3.5h-11L10 9z" fill={pinned ? 'currentColor' : 'none'} />
    <path d="M12 12.5V21" />
  </Glyph>
);

/** Signal bars, drawn bold for a badge: the low one alone for a poor connection, crossed out for a lost one. */
export const SignalIcon = ({ lost }: { lost: boolean }) => (
  <svg
    className="glyph"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2.8"
    strokeLinecap="round"
    aria-hidden="true"
    focusable="false"
  >
    <path d="M5.5 19.5v-3" />
    <path d="M12 19.5v-7.5M18.5 19.5V7" opacity={0.4} />
    {lost && <path d="M3.5 3.5l17 17" />}
  </svg>
);

export const MicOffBadge = () => (
  <svg
    className="glyph"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2.4"
    strokeLinecap="round"
    aria-hidden="true"
    focusable="false"
  >
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M4 4l16 16" />
  </svg>
);
