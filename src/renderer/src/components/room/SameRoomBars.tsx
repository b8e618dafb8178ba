/*
 * Draws up to two banners about people sitting in one physical room and sharing a mic and speaker.
 * An invitation hides a suggestion, so only one question is asked at a time, while the bar of an
 * active group shows independently of both. Nothing is decided or stored here: the state comes in
 * through `sameRoom`, and each button reports back through a callback, after which the parent's
 * next render changes the banners.
 */
import type { SameRoomView } from '../../lib/room/features/sameRoom';
import { possessive } from '../../lib/roomView/sameRoomLook';
import './RoomBanners.css';

export interface SameRoomBarsProps {
  sameRoom: SameRoomView;
  /**
   * My identity, compared with the group's members and its anchor. The room screen passes an empty
   * string while there is no local participant.
   */
  me: string;
  /** A name for an identity; an identity not among the participants shows as itself. */
  nameOf(identity: string): string;
  /**
   * Changes only the word used for the machine: "Mac" or "computer".
   */
  mac: boolean;
  /**
   * Controlled by the parent: the checkbox shows this value and reports a click through
   * `onHideVideo`.
   */
  hideVideo: boolean;
  onHideVideo(on: boolean): void;
  onGroup(identity: string): void;
  onDismiss(identity: string): void;
  onAnswer(join: boolean): void;
  onTakeAudio(): void;
  onLeave(): void;
}

/**
 * Anna and Bo give "Anna, Bo"; an empty list gives an empty string.
 */
const namesList = (names: readonly string[]): string => names.join(', ');

/** The same-room suggestion, the question before joining a group, and the bar of my group. */
export function SameRoomBars(props: SameRoomBarsProps) {
  const { sameRoom, me, nameOf, mac } = props;
  const { group, active, suggestion, invite, asked } = sameRoom;
  const computer = mac ? 'Mac' : 'computer';
  // Someone I added shows as asked until their own page says yes.
  const memberName = (member: string): string =>
    asked.includes(member) ? `${nameOf(member)} (asked)` : nameOf(member);
  // With members me, Bo and Cy, and Cy still asked, the group bar reads "Same room with Bo, Cy
  // (asked)". The anchor is the member whose machine carries the sound: if that is me, the text
  // says so and the button for taking over the audio is left out. A missing anchor is looked up as
  // an empty identity.
  return (
    <>
      {invite && (
        <div className="room-banner" data-kind="same-room" role="status">
          <p className="room-banner-text">
            Join {possessive(namesList(invite.names))} group? One mic and one speaker for the room: your mic
            goes off, you keep your video.
          </p>
          <div className="room-banner-actions">
            <button type="button" className="button room-banner-button" onClick={() => props.onAnswer(true)}>
              Join
            </button>
            <button type="button" className="button room-banner-button" onClick={() => props.onAnswer(false)}>
              No
            </button>
          </div>
        </div>
      )}
      {!invite && suggestion && (
        <div className="room-banner" data-kind="same-room" role="status">
          <p className="room-banner-text">
            <b>{nameOf(suggestion)}</b> seems to be in your room. Share one mic and speaker to avoid echo?
          </p>
          <div className="room-banner-actions">
            <button
              type="button"
              className="button room-banner-button"
              onClick={() => props.onGroup(suggestion)}
            >
              Same room
            </button>
            <button
              type="button"
              className="button room-banner-button"
              onClick={() => props.onDismiss(suggestion)}
            >
              No
            </button>
          </div>
        </div>
      )}
      {active && (
        <div className="room-banner" data-kind="same-room" role="status" data-same-room="group">
          <p className="room-banner-text">
            Same room with {namesList(group.members.filter((member) => member !== me).map(memberName))} ·{' '}
            {group.anchor === me
              ? `your ${computer} carries the audio`
              : `audio through ${possessive(nameOf(group.anchor ?? ''))} ${computer}`}
          </p>
          <div className="room-banner-actions">
            {group.anchor !== me && (
              <button type="button" className="button room-banner-button" onClick={props.onTakeAudio}>
                Use my mic instead
              </button>
            )}
            <label
              className="same-room-hide"
              title="Their video and bubble in the floating strip: you already see them across the table"
            >
              <input
                type="checkbox"
                checked={props.hideVideo}
                onChange={(event) => props.onHideVideo(event.target.checked)}
              />{' '}
              Hide their video
            </label>
            <button type="button" className="button room-banner-button" onClick={props.onLeave}>
              Not together
            </button>
          </div>
        </div>
      )}
    </>
  );
}
