/*
 * Draws a participant as a circle with badges around it, a name below and chat notes under that.
 * `view` describes the participant and the other props add to the look; a missing `onRemove` or
 * `onPinNote` leaves its button out. The camera track is looked up on the LiveKit participant and
 * handed to BubbleVideo; without one the picture falls back to the photo, then to the initials.
 * The only state kept here is the address of a photo that failed to load.
 */
import { Track } from 'livekit-client';
import { useState, type CSSProperties } from 'react';
import { bridge } from '../../lib/bridge';
import { initials } from '../../lib/lobby/names';
import type { ParticipantView } from '../../lib/room/participants';
import { noteLabel, type ChatNote } from '../../lib/roomView/chatNotes';
import type { BubbleParts } from '../../lib/roomView/features/viewFeature';
import { showsMicOff, type SameRoomRole } from '../../lib/roomView/sameRoomLook';
import { BubbleVideo } from './BubbleVideo';
import { HandIcon, MicOffBadge, PinIcon, SignalIcon } from '../common/Icons';
import './Bubble.css';

export interface BubbleProps extends BubbleParts {
  view: ParticipantView;
  /**
   * The circle's diameter in CSS pixels; it feeds the `--bubble` property and the video, and
   * widens the notes' limit once it passes 150.
   */
  size: number;
  showName?: boolean;
}

const CONNECTION_TITLES = { poor: 'Poor connection', lost: 'Connection lost' } as const;

/**
 * The Record type makes the compiler ask for an entry for each role, so a new role cannot end up
 * without a tag.
 */
const SAME_ROOM_TAGS: Record<SameRoomRole, { text: string; title: string }> = {
  anchor: { text: 'room audio', title: 'Shares mic and speaker for the room' },
  member: { text: 'same room', title: 'Same room: audio through the anchor' },
};

/** Notes are at least this wide, so a small bubble still shows a readable line. */
const NOTES_MIN_WIDTH = 150;

/**
 * `mine` follows from `onLowerHand` being given, not from `view.isLocal`, and then name and place
 * are ignored. The place is spelled out from 2 on, like the count on the badge: 3 ends in `number
 * 3 in line`, 1 names no number.
 */
function handTitle(name: string, place: number, mine: boolean): string {
  if (mine) return 'Lower your hand (H)';
  return place <= 1 ? `${name} raised a hand` : `${name} raised a hand · number ${place} in line`;
}

/** One participant in a circle: live video, else photo, else initials; ring while speaking. */
export function Bubble(props: BubbleProps) {
  const { view, size, reaction, showName = true, crop, avatarUrl, mono = false } = props;
  // A `hand` of 0 means not raised and draws no badge; from 1 on it is the place in line.
  const { onDoubleTap, onRemove, hand = 0, onLowerHand, videoHidden = false } = props;
  const { sameRoom = null, notes = [], onPinNote } = props;
  const tag = sameRoom ? SAME_ROOM_TAGS[sameRoom] : null;
  // A photo that failed is not tried again until the participant's photo changes.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  // Read during render with no subscription here, so a changed publication shows only once
  // something renders the bubble again.
  const camera = view.participant.getTrackPublication(Track.Source.Camera);
  // Several cases leave no track: camera off, video hidden, nothing published, a muted
  // publication, or one that has no track yet. They all end in the photo or the initials.
  const track = view.camEnabled && !videoHidden && camera && !camera.isMuted ? camera.track : undefined;
  const title = view.isLocal ? `${view.name} · double-click for black and white` : view.name;
  // The cast is needed because CSSProperties does not know custom properties such as `--bubble`.
  const style = { '--bubble': `${size}px` } as CSSProperties;

  // This order has to match the `data-picture` expression below, which repeats the same tests;
  // change one alone and the attribute names a picture that is not shown.
  let picture;
  if (track) {
    picture = <BubbleVideo track={track} diameter={size} mirrored={view.isLocal} crop={crop} />;
  } else if (avatarUrl && failedPhoto !== avatarUrl) {
    // Only the last failed address is remembered: if photo A fails, photo B is still tried, and A
    // stays barred unless B fails too. `alt` is empty because the circle around it already carries
    // the name.
    picture = (
      <img
        className="bubble-photo"
        src={avatarUrl}
        alt=""
        draggable={false}
        onError={() => setFailedPhoto(avatarUrl)}
      />
    );
  } else {
    picture = (
      <span className="bubble-initials" aria-hidden="true">
        {initials(view.name)}
      </span>
    );
  }

  return (
    <figure
      className="bubble"
      style={style}
      data-identity={view.identity}
      data-speaking={view.isSpeaking ? 'true' : 'false'}
      data-local={view.isLocal ? 'true' : 'false'}
      data-mono={mono ? 'true' : 'false'}
      data-picture={track ? 'video' : avatarUrl && failedPhoto !== avatarUrl ? 'photo' : 'initials'}
      data-connection={view.connectionIssue ?? undefined}
    >
      <div className="bubble-frame">
        <div
          className="bubble-circle"
          title={title}
          role="img"
          aria-label={view.name}
          onDoubleClick={onDoubleTap}
        >
          {picture}
        </div>
        {tag && (
          <span className="bubble-tag" data-same-room={sameRoom} title={tag.title}>
            {tag.text}
          </span>
        )}
        {showsMicOff(view.micEnabled, sameRoom) && (
          <span className="bubble-badge bubble-mic" title="Mic off" aria-label="Mic off" role="img">
            <MicOffBadge />
          </span>
        )}
        {view.connectionIssue && (
          <span
            className="bubble-badge bubble-connection"
            data-connection={view.connectionIssue}
            title={CONNECTION_TITLES[view.connectionIssue]}
            aria-label={CONNECTION_TITLES[view.connectionIssue]}
            role="img"
          >
            <SignalIcon lost={view.connectionIssue === 'lost'} />
          </span>
        )}
        {hand > 0 &&
          (onLowerHand ? (
            <button
              type="button"
              className="bubble-badge bubble-hand"
              title={handTitle(view.name, hand, true)}
              onClick={onLowerHand}
            >
              <HandIcon />
              {hand >= 2 && <b>{hand}</b>}
            </button>
          ) : (
            <span className="bubble-badge bubble-hand" title={handTitle(view.name, hand, false)}>
              <HandIcon />
              {hand >= 2 && <b>{hand}</b>}
            </span>
          ))}
        {onRemove && (
          <button
            type="button"
            className="bubble-remove"
            data-hit=""
            title={`Remove ${view.name} from the tarbo`}
            aria-label={`Remove ${view.name} from the tarbo`}
            onClick={onRemove}
          >
            ×
          </button>
        )}
        {/* Keyed by the emoji: a new one restarts the rise, the same one again does not. */}
        {reaction && (
          <span key={reaction} className="bubble-reaction" aria-hidden="true">
            {reaction}
          </span>
        )}
      </div>
      {showName && (
        <figcaption className="bubble-name">
          <span className="bubble-name-text">
            {view.name}
            {view.isLocal && <span className="bubble-you"> (you)</span>}
          </span>
          {view.guest && <span className="bubble-guest">guest</span>}
        </figcaption>
      )}
      {notes.length > 0 && (
        <ul className="bubble-notes" data-hit="" style={{ maxWidth: Math.max(size, NOTES_MIN_WIDTH) }}>
          {notes.map((note) => (
            <BubbleNote key={note.id} note={note} onPin={onPinNote} />
          ))}
        </ul>
      )}
    </figure>
  );
}

/**
 * A note with a link becomes an anchor, any other a plain span; both show the label and keep the
 * whole text in the title. Pinning only reports the note's id, and the caller changes the flag.
 */
function BubbleNote({ note, onPin }: { note: ChatNote; onPin: ((id: string) => void) | undefined }) {
  const label = noteLabel(note);
  const link = note.link;
  return (
    <li className="bubble-note" data-pinned={note.pinned ? 'true' : 'false'}>
      {link ? (
        <a
          className="bubble-note-text"
          href={link}
          title={note.text}
          onClick={(event) => {
            // The default browser opens it, never the application.
            event.preventDefault();
            // A rejection is dropped here, so a link that fails to open gives no message and no
            // unhandled rejection.
            void bridge()
              .openExternal(link)
              .catch(() => undefined);
          }}
        >
          {label}
        </a>
      ) : (
        <span className="bubble-note-text" title={note.text}>
          {label}
        </span>
      )}
      {onPin && (
        <button
          type="button"
          className="bubble-note-pin"
          title={note.pinned ? 'Unpin' : 'Pin it to the bubble'}
          aria-label={note.pinned ? 'Unpin' : 'Pin it to the bubble'}
          onClick={() => onPin(note.id)}
        >
          <PinIcon pinned={note.pinned} />
        </button>
      )}
    </li>
  );
}
