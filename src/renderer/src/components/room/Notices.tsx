import type { RoomNotice } from '../../lib/room/notices';
import { HandIcon } from '../common/Icons';
import './Notices.css';

interface Props {
  notices: readonly RoomNotice[];
  /** Opens the chat from a mention; without it a mention reads as plain text. */
  onOpenChat?: () => void;
}

/** The current notices of the expanded view, over the stage, newest last. */
export function Notices({ notices, onOpenChat }: Props) {
  if (notices.length === 0) return null;
  return (
    <ul className="notices" aria-live="polite">
      {notices.map((notice) => (
        <li key={notice.id} className="notice" data-kind={notice.kind}>
          {notice.kind === 'mention' && onOpenChat ? (
            <button type="button" className="notice-mention" onClick={onOpenChat}>
              @ {notice.text} <span className="notice-open">Open chat</span>
            </button>
          ) : notice.kind === 'knock' ? (
            <>
              <HandIcon inline /> {notice.text}
            </>
          ) : (
            notice.text
          )}
        </li>
      ))}
    </ul>
  );
}

/** The newest notice as one chip of the floating strip. */
export function NoticeChip({ notices, onOpenChat }: Props) {
  const notice = notices[notices.length - 1];
  if (!notice) return null;
  if (notice.kind === 'mention' && onOpenChat) {
    return (
      <button type="button" className="strip-chip" data-kind="mention" data-hit="" onClick={onOpenChat}>
        {/* A long text is cut, never the word that says the chip opens the chat. */}
        <span className="strip-chip-text">@ {notice.text}</span> · Open
      </button>
    );
  }
  return (
    <span className="strip-chip" data-kind={notice.kind} data-hit="">
      {notice.text}
    </span>
  );
}
