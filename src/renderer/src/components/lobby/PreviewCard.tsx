/*
 * Shows one booth with its picture, status, people and latest chat, and offers to enter or knock.
 * All of it comes through props except the chat, which is loaded here when a loader is given and
 * is left out while empty. Message texts are split into pieces, and those with an href become
 * links that open in a new window. Entering and knocking are left to the parent, which reports
 * back through joining and knock.
 */
import { useEffect, useState } from 'react';
import type { ChatRecord } from '../../../../shared/records';
import { chatPieces } from '../../lib/lobby/chatText';
import { knockLabel, type Knock } from '../../lib/lobby/knock';
import type { Preview } from '../../lib/lobby/preview';
import { Avatar } from '../common/Avatar';
import { BoothPicture } from './BoothPicture';
import { LobbyDialog } from './LobbyDialog';
import { ErrorLine } from '../common/ErrorLine';
import '../common/controls.css';
import './PreviewCard.css';

/**
 * The parent should keep loadChat and onClose stable between renders, since each new function
 * makes its effect run again, and for loadChat that means another load.
 */
interface Props {
  booth: Preview;
  offline: boolean;
  /** Loads the kept chat, for a tarbo of one of my spaces while signed in. */
  loadChat?: (() => Promise<ChatRecord[]>) | undefined;
  joining: boolean;
  /** The last knock, as this tarbo sees it. */
  knock: Knock;
  /**
   * The knock button is disabled while the booth is empty or a knock is being sent, so this is not
   * called from here in those states.
   */
  onKnock(): void;
  onEnter(): void;
  onClose(): void;
}

/**
 * Offline is tested first because a count cannot be vouched for then: offline with 3 gives "Status
 * unknown", online 0, 1 and 3 give the quiet line, "1 person inside" and "3 people inside".
 */
function statusLine(offline: boolean, count: number): string {
  if (offline) return 'Status unknown';
  if (count === 0) return "It's quiet in here.";
  return count === 1 ? '1 person inside' : `${count} people inside`;
}

/** A closer look at one tarbo before stepping in. */
export function PreviewCard(props: Props) {
  const { booth, loadChat, onClose } = props;
  const [chat, setChat] = useState<ChatRecord[]>([]);

  useEffect(() => {
    if (!loadChat) return;
    // Turned off by the cleanup, so a slow answer for an earlier loader cannot replace the chat of
    // the current one.
    let live = true;
    // Keeps the last five messages, so 12 become numbers 8 to 12 and 3 stay as they are. A failed
    // load is swallowed because the chat is an extra: its section simply does not appear.
    loadChat()
      .then((messages) => live && setChat(messages.slice(-5)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [loadChat]);

  useEffect(() => {
    // Listens on the window, so Escape closes the card wherever the focus is, unless something on
    // the way stops the event.
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <LobbyDialog className="preview-card" label={booth.title} onClose={onClose}>
      <button type="button" className="close-button" aria-label="Close" onClick={onClose}>
        ×
      </button>
      <BoothPicture look={booth.look} size={240} dim={props.offline} />
      <h2>{booth.title}</h2>
      <p className="muted">
        {booth.isPrivate && 'Private tarbo · '}
        {statusLine(props.offline, booth.count)}
      </p>
      {booth.people.length > 0 && (
        <ul className="preview-people">
          {booth.people.map((person) => (
            <li key={person.identity}>
              <Avatar name={person.name} url={person.avatarUrl} className="is-small" />
              {person.name}
            </li>
          ))}
        </ul>
      )}
      {chat.length > 0 && (
        <div className="preview-chat">
          <h3>Recent in chat</h3>
          <ul>
            {chat.map((message) => (
              <li key={message.id}>
                <span className="muted">{message.fromName}</span>{' '}
                {chatPieces(message.text).map((piece, index) =>
                  'href' in piece ? (
                    <a key={index} href={piece.href} target="_blank" rel="noreferrer noopener">
                      {piece.text}
                    </a>
                  ) : (
                    <span key={index}>{piece.text}</span>
                  ),
                )}
              </li>
            ))}
          </ul>
        </div>
      )}
      <div className="card-actions">
        <button type="button" className="button" disabled={props.joining} onClick={props.onEnter}>
          {booth.isPrivate ? 'Enter with PIN' : 'Enter tarbo'}
        </button>
        <button
          type="button"
          className="button is-quiet"
          disabled={booth.count === 0 || props.knock.state === 'sending'}
          onClick={props.onKnock}
        >
          {knockLabel(props.knock.state, booth.count)}
        </button>
      </div>
      <ErrorLine text={props.knock.error} />
    </LobbyDialog>
  );
}
