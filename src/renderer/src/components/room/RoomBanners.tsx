import { DisconnectReason } from 'livekit-client';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { RetryPlan } from '../../lib/room/connectRetry';
import { retryCountdown, retryReason } from '../../lib/roomView/connectionLabel';
import type { ConnectionStatus } from '../../lib/room/state';
import './RoomBanners.css';

export const PIN_MIN = 4;
/** What a person outside the space can do about a tarbo for members only. */
export const MEMBERS_ONLY_WAY_IN =
  'To join the space, ask one of its members for the invite code and enter it in the lobby under Account → Join a space (signed in), then step in again.';

export interface RoomBannersProps {
  state: ConnectionStatus;
  error: string | null;
  errorPrivate: boolean;
  /** The refusal was for members of the space only: trying again changes nothing. */
  errorMembersOnly?: boolean;
  /** Signed in, but in as a guest of this space (its name): told how to join it. */
  notMemberOf?: string | null;
  disconnectReason: DisconnectReason | null;
  /** Trying again can mend it: the session tries again by itself at this plan. */
  unreachable: RetryPlan | null;
  mediaError: string | null;
  /** The browser holds the others' sound back until a click. */
  audioBlocked: boolean;
  desktop: boolean;
  /** Browser edition on an iPhone or iPad, until dismissed in this tab. */
  lockNote: boolean;
  onRejoin(): void;
  onLeave?: () => void;
  onStartAudio(): void;
  onPin(pin: string): void;
  onOpenSettings(): void;
  onDismissLockNote(): void;
  /** The direct call's bars. */
  call?: ReactNode;
  /** The same-room suggestion and group bar, the last banners. */
  sameRoom?: ReactNode;
}

function Bar({ kind, children, actions }: { kind: string; children: ReactNode; actions?: ReactNode }) {
  return (
    <div className="room-banner" data-kind={kind} role="status">
      <p className="room-banner-text">{children}</p>
      {actions && <div className="room-banner-actions">{actions}</div>}
    </div>
  );
}

function PinBanner({ onPin }: { onPin(pin: string): void }) {
  const [draft, setDraft] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const submit = (event: FormEvent): void => {
    event.preventDefault();
    if (draft.length >= PIN_MIN) onPin(draft);
  };
  return (
    <form className="room-banner" data-kind="pin" onSubmit={submit}>
      <p className="room-banner-text">This tarbo is private. Enter the PIN to step in.</p>
      <div className="room-banner-actions">
        <input
          ref={field}
          className="room-pin"
          type="password"
          placeholder="PIN"
          aria-label="PIN"
          autoComplete="off"
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
        />
        <button type="submit" className="button room-banner-button" disabled={draft.length < PIN_MIN}>
          Enter
        </button>
      </div>
    </form>
  );
}

/** A signed-in person outside the space hears the same way in as the members-only refusal gives. */
function NotMemberBar({ space }: { space: string }) {
  const [dismissed, setDismissed] = useState(false);
  if (dismissed) return null;
  const where = space ? `the space ${space}` : 'this space';
  return (
    <Bar
      kind="not-member"
      actions={
        <button type="button" className="button room-banner-button" onClick={() => setDismissed(true)}>
          Got it
        </button>
      }
    >
      {`You're in as a guest: you are signed in, but not a member of ${where}. ${MEMBERS_ONLY_WAY_IN}`}
    </Bar>
  );
}

const COUNTDOWN_TICK_MS = 1000;

/** The whole seconds until the next attempt, counted down while shown (made anew for each attempt). */
function RetryCountdown({ at }: { at: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(tick);
  }, []);
  const seconds = Math.max(0, Math.ceil((at - now) / 1000));
  // Not read out every second: the banner itself is the announcement.
  return <span aria-live="off">{retryCountdown(seconds)}</span>;
}

/** The situations under the header, each only while it holds, in a fixed order. */
export function RoomBanners(props: RoomBannersProps) {
  const { state, error, errorPrivate, disconnectReason, unreachable, mediaError, desktop } = props;
  const button = (label: string, onClick: () => void) => (
    <button type="button" className="button room-banner-button" onClick={onClick}>
      {label}
    </button>
  );
  let connection: ReactNode = null;
  if (error && errorPrivate) {
    connection = <PinBanner onPin={props.onPin} />;
  } else if (error && props.errorMembersOnly) {
    connection = (
      <Bar kind="members-only" actions={props.onLeave && button('Back to the lobby', props.onLeave)}>
        {error} {MEMBERS_ONLY_WAY_IN}
      </Bar>
    );
  } else if (unreachable) {
    connection = (
      <Bar kind="unreachable" actions={button('Try again', props.onRejoin)}>
        {retryReason(unreachable)} <RetryCountdown key={unreachable.at} at={unreachable.at} />
      </Bar>
    );
  } else if (error) {
    connection = (
      <Bar kind="error" actions={button('Try again', props.onRejoin)}>
        Connection lost. Let&apos;s try again. ({error})
      </Bar>
    );
  } else if (disconnectReason !== null && state === 'disconnected') {
    connection =
      disconnectReason === DisconnectReason.PARTICIPANT_REMOVED ? (
        <Bar kind="removed">The owner of the space removed you from this tarbo.</Bar>
      ) : disconnectReason === DisconnectReason.ROOM_DELETED ? (
        // The tarbo or its space is gone: stepping back in would find nothing.
        <Bar kind="deleted">This tarbo was deleted.</Bar>
      ) : disconnectReason === DisconnectReason.UNKNOWN_REASON ? (
        // The client gave up reconnecting: the connection is lost, not ended by anyone.
        <Bar kind="error" actions={button('Try again', props.onRejoin)}>
          Connection lost. Let&apos;s try again.
        </Bar>
      ) : (
        <Bar kind="error" actions={button('Step back in', props.onRejoin)}>
          Connection lost. Let&apos;s try again.
        </Bar>
      );
  }
  return (
    <div className="room-banners">
      {connection}
      {props.notMemberOf != null && !error && state === 'connected' && (
        <NotMemberBar key={props.notMemberOf} space={props.notMemberOf} />
      )}
      {props.audioBlocked && state === 'connected' && (
        <Bar kind="audio" actions={button('Click to hear the others', props.onStartAudio)}>
          Your browser holds the sound of the call back until you click.
        </Bar>
      )}
      {mediaError && (
        <Bar kind="media" actions={desktop ? button('Open settings', props.onOpenSettings) : undefined}>
          Camera or microphone unavailable: {mediaError}
        </Bar>
      )}
      {/* A peer controlling my screen shows here with remote control. */}
      {props.lockNote && (
        <Bar kind="note" actions={button('Got it', props.onDismissLockNote)}>
          On an iPhone or iPad the call pauses when you lock the screen or switch app: keep this page in front
          while you talk.
        </Bar>
      )}
      {/* Recording bars come here, before the direct call. */}
      {props.call}
      {props.sameRoom}
    </div>
  );
}
