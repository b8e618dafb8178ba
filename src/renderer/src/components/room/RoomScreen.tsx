/*
 * Draws the room page from one session, either as the floating strip or as the expanded screen
 * with header, banners, stage and footer. Mode and layout come from the shell window, or from
 * `windowOverride` when it is given. `useRoomView` takes them together with the session and
 * returns `view`, which panels, stages and watchers are drawn from, and `model`, whose bubbles,
 * controls and open panel serve both modes. Leaving ends the session first and only then closes
 * the window or changes the page, while removing somebody waits for a dialog to be confirmed.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { FloatingLayout, PageConfig, RoomMode } from '../../../../shared/types';
import { bridgeErrorMessage } from '../../../../shared/bridge';
import { displayRoom } from '../../../../shared/roomName';
import { shortcutLabel } from '../../../../shared/shortcuts';
import { useDirectCall } from '../../hooks/useDirectCall';
import { useIdleChrome } from '../../hooks/useIdleChrome';
import { useInviteCopy } from '../../hooks/useInviteCopy';
import { useRoomView } from '../../hooks/useRoomView';
import { useRoomWindow } from '../../hooks/useRoomWindow';
import { useRoomWindowLife } from '../../hooks/useRoomWindowLife';
import { useViewport } from '../../hooks/useViewport';
import { serviceBaseOf } from '../../lib/api';
import { bridge } from '../../lib/bridge';
import { isPhoneOrTablet } from '../../lib/lobby/device';
import type { RoomSession } from '../../lib/room/session';
import { readText, writeText } from '../../lib/storage';
import { connectionLabel, roomSubtitle } from '../../lib/roomView/connectionLabel';
import type { RoomViewRegistry } from '../../lib/roomView/features/registry';
import { isMacPlatform } from '../../lib/roomView/platform';
import { sizedLayout } from '../../lib/roomView/windowValues';
import { ControlsBar } from './ControlsBar';
import { DirectCallBar } from './DirectCallBar';
import { ROOM_VIEW, type PanelKey } from './features';
import { FloatingStrip, type StripShell } from './FloatingStrip';
import { HeaderStatus } from './HeaderStatus';
import { Notices } from './Notices';
import { RemoveDialog } from './RemoveDialog';
import { RoomBanners } from './RoomBanners';
import { RoomHeader } from './RoomHeader';
import { SameRoomBars } from './SameRoomBars';
import { RoomStage } from './RoomStage';
import './RoomScreen.css';

/**
 * Holds '1' once the lock note is dismissed; any other value lets the note show on an iOS browser.
 */
const LOCK_NOTE_KEY = 'ap.lockNote';

export interface RoomScreenProps {
  session: RoomSession;
  roomName: string;
  /** The tarbo's name as the lobby showed it; else the visible part of the room name. */
  title?: string | undefined;
  /** My name as I asked to enter with: my bubble shows it until the media server knows me. */
  displayName?: string;
  /**
   * Identifies a direct call. When it is set, the banners get the direct call bar, and hanging up
   * cancels this call before leaving.
   */
  call?: string;
  /**
   * Null until the configuration has loaded. Until then the platform is taken as an empty string,
   * the system picker as off and the service base as null, so the screen can already be drawn.
   */
  config: PageConfig | null;
  spaceOwner: boolean;
  /** The chat is kept by the token service: signed in, in a tarbo of a space. */
  chatKept?: boolean;
  /** The PIN typed into the private-tarbo banner becomes the PIN of the next token request. */
  onPin(pin: string): void;
  /**
   * The gallery draws a mode and layout of its own instead of the shell's, looking as on the desktop
   * and with the strip's controls held in view, without any call to a shell.
   */
  windowOverride?: { mode: RoomMode; layout: FloatingLayout; desktopLook?: boolean };
  /** Chat messages shown pinned from the start (the gallery's made-up notes). */
  initialPins?: readonly string[];
  /** The room's view features; another list only where a test adds one of its own. */
  features?: RoomViewRegistry<PanelKey>;
}

/**
 * Only an explicit `web: true` makes this a browser; a bridge without that field counts as the
 * desktop.
 */
const desktopNow = (): boolean => bridge().web !== true;

/**
 * iPads can report themselves as Macintosh, so the touch points decide: a Macintosh agent with 5
 * touch points counts as iOS, one with 0 is a real Mac. The desktop edition is ruled out before
 * the agent is read.
 */
function iosBrowser(desktop: boolean): boolean {
  if (desktop || typeof navigator === 'undefined') return false;
  const agent = navigator.userAgent || '';
  return /iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
}

/** The room page's screen: expanded with header, banners, stage and controls, or the floating strip. */
export function RoomScreen({
  session,
  roomName,
  title,
  displayName = '',
  call,
  config,
  spaceOwner,
  chatKept = false,
  onPin,
  windowOverride,
  initialPins,
  features = ROOM_VIEW,
}: RoomScreenProps) {
  // Desktop and phone are read once on mount and kept, so the layout cannot switch edition while
  // the room is open.
  const [desktop] = useState(desktopNow);
  const [phone] = useState(() => typeof navigator !== 'undefined' && isPhoneOrTablet());
  const mac = isMacPlatform(
    config?.platform ?? '',
    typeof navigator === 'undefined' ? '' : navigator.userAgent,
  );
  // The hook is called even with an override, since hooks may not be conditional, but it is passed
  // false then, and the override's mode and layout win below.
  const shellWindow = useRoomWindow(desktop && !windowOverride);
  const mode = windowOverride?.mode ?? shellWindow.mode;
  const layout = windowOverride?.layout ?? shellWindow.layout;
  const { requestMode, patchLayout } = shellWindow;
  const viewport = useViewport();
  // Goes to true and is not set back: the stage uses it to tell "everybody has left" from "nobody
  // has come yet".
  const [hadOthers, setHadOthers] = useState(false);
  // The person the remove dialog is asking about; null means that no dialog is open.
  const [removing, setRemoving] = useState<{ identity: string; name: string } | null>(null);
  const [lockNote, setLockNote] = useState(
    () => iosBrowser(desktop) && readText(LOCK_NOTE_KEY, 'session') !== '1',
  );
  // A ref rather than state, so a second call sees the change at once, without waiting for a
  // render.
  const leaving = useRef(false);

  const { participants, state, actions } = session;
  // Leaves myself out of the count. An empty participant list gives -1, which is why the effect
  // below tests for more than zero.
  const others = participants.length - 1;
  const directCall = useDirectCall(call);
  const label = connectionLabel(state, session.error, session.disconnectReason !== null, session.unreachable);

  // Leaving: save and disconnect, then the shell closes the window, or the browser goes to the lobby.
  const leave = useCallback(async () => {
    // The first call wins, whether it came from the controls, a banner or hanging up. The flag is
    // not reset, so leaving runs once per mounted screen.
    if (leaving.current) return;
    leaving.current = true;
    await actions.leave();
    const ap = bridge();
    // Runs after the session has left, because closing the window first could cut off the saving
    // and disconnecting. A refusal from the shell is ignored.
    if (desktopNow()) await ap.leaveRoom().catch(() => undefined);
    else window.location.hash = '/lobby';
  }, [actions]);

  // Has no dependencies, so the function stays the same between renders. A failed toggle is
  // dropped and leaves the window as it was.
  const zoom = useCallback(() => {
    void bridge()
      .toggleZoom()
      .catch(() => undefined);
  }, []);

  // The meeting point of the screen: everything a view feature may read or ask for goes in here.
  // What comes back is drawn by both modes below, so a feature needs no wiring of its own in
  // either of them.
  const { view, model, togglePanel, openPanel, setHideSameRoom } = useRoomView(features, {
    session,
    mode,
    layout,
    desktop,
    desktopLook: windowOverride?.desktopLook ?? desktop,
    phone,
    mac,
    systemPicker: config?.applePicker ?? false,
    chatKept,
    displayName,
    spaceOwner,
    serviceBase: config ? serviceBaseOf(config.presenceUrl) : null,
    initialPins,
    requestMode: (next) => void requestMode(next),
    patchLayout,
    zoom,
    leave: () => void leave(),
    // Only opens the dialog. The person is removed by `remove`, once the dialog is confirmed.
    askRemove: (identity, name) => setRemoving({ identity, name }),
  });
  const { me, open, timer } = view;
  const openChat = () => openPanel('chat');

  // With two participants `others` is 1 and the flag goes up; when the second one leaves, `others`
  // is 0 and the flag stays up.
  useEffect(() => {
    if (others > 0) setHadOthers(true);
  }, [others]);

  useRoomWindowLife({
    desktop,
    connected: state === 'connected',
    mode,
    requestMode,
    held: removing !== null,
    closePanel: view.closePanel,
    sharing: me?.screenSharing ?? false,
  });
  // The first condition is false in the strip and on phones. The second is false while a panel is
  // open or the room is not connected. The result ends up in `data-chrome` on the expanded screen.
  const chromeShown = useIdleChrome(mode === 'expanded' && !phone, open === 'none' && state === 'connected');
  const { copied, invite } = useInviteCopy(roomName);

  const remove = async (identity: string): Promise<void> => {
    // The dialog closes before the request is made, so it cannot be confirmed twice while the
    // answer is pending.
    setRemoving(null);
    try {
      await bridge().kickParticipant(roomName, identity);
    } catch (error) {
      // A refusal has no dialog left to appear in, so it is shown as an alert.
      window.alert(bridgeErrorMessage(error));
    }
  };

  const hangUp = async (): Promise<void> => {
    // The call is cancelled while still in the room. A failed cancel is swallowed, so that it
    // cannot keep the person from leaving.
    if (call)
      await bridge()
        .cancelRoomCall(call)
        .catch(() => undefined);
    await leave();
  };

  const rejoin = (): void => void actions.rejoin();
  const submitPin = (pin: string): void => {
    onPin(pin);
    // The PIN is stored first and the rejoin waits for the current event handler to finish, so the
    // token request that follows finds the new PIN.
    setTimeout(() => void actions.rejoin(), 0);
  };

  const { bubbles } = model;
  // The strip asks for the compact bar, the expanded footer for the full one; both get the same
  // list of controls.
  const controls = (compact: boolean) => <ControlsBar controls={model.controls} compact={compact} />;
  // The capital letter matters: JSX takes a lower-case name for an HTML tag. Without an open panel
  // this is undefined and `panel` becomes null.
  const Panel = model.panel?.Component;
  const panel = Panel ? <Panel view={view} /> : null;

  // The handler captures the identity at render time, so `remove` still has it after clearing
  // `removing`. Both modes draw this same dialog.
  const dialog = removing && (
    <RemoveDialog
      name={removing.name}
      onConfirm={() => void remove(removing.identity)}
      onCancel={() => setRemoving(null)}
    />
  );

  // The watchers come first in a fragment of the same shape in both modes: a mode change keeps them.
  const withWatchers = (screen: ReactNode) => (
    <>
      {features.watchers.map(({ owner, Part }) => (
        <Part key={owner} view={view} />
      ))}
      {screen}
    </>
  );

  if (mode === 'floating') {
    // The strip gets shell functions only in a real desktop window; in the browser and under an
    // override it gets undefined. Bubbles marked `videoHidden` are left out of the strip but stay
    // on the expanded stage.
    const shell: StripShell | undefined = desktop && !windowOverride ? stripShell() : undefined;
    return withWatchers(
      <main className="room-floating">
        <FloatingStrip
          layout={layout}
          bubbles={bubbles.filter((bubble) => !bubble.videoHidden)}
          notices={session.notices}
          timer={timer}
          onTimer={() => togglePanel('timer')}
          onOpenChat={openChat}
          connectionLabel={label}
          controls={controls(true)}
          buttons={model.controls.length}
          panel={panel}
          screenHeight={typeof window === 'undefined' ? null : window.screen?.availHeight}
          shell={shell}
          pinControls={windowOverride !== undefined}
          onBubbleSizeCommit={(size) => patchLayout(sizedLayout(size))}
        />
        {dialog}
      </main>,
    );
  }

  // The header's look follows `view.desktopLook`, but the zoom action goes by the real edition:
  // the shell's toggle on the desktop, the page's own full screen in a browser. An override can
  // therefore look like the desktop without calling a shell that is not there.
  return withWatchers(
    <main
      className="room"
      data-chrome={chromeShown ? 'shown' : 'hidden'}
      data-desktop={desktop ? 'true' : 'false'}
    >
      <RoomHeader
        title={title || displayRoom(roomName)}
        subtitle={roomSubtitle(participants.length, label)}
        phone={phone}
        desktop={view.desktopLook}
        zoomShortcut={shortcutLabel('toggle-zoom', mac)}
        copied={copied}
        onZoom={desktop ? zoom : () => void fullScreen()}
        onInvite={invite}
        status={
          <HeaderStatus
            timer={timer}
            hands={Object.keys(session.hands).length}
            onTimer={() => togglePanel('timer')}
          />
        }
      />
      <RoomBanners
        state={state}
        error={session.error}
        errorPrivate={session.errorPrivate}
        errorMembersOnly={session.errorMembersOnly}
        notMemberOf={session.notMemberOf}
        disconnectReason={session.disconnectReason}
        unreachable={session.unreachable}
        mediaError={session.mediaError}
        audioBlocked={session.audioBlocked}
        onStartAudio={() => void session.room.startAudio().catch(() => undefined)}
        desktop={desktop}
        lockNote={lockNote}
        onRejoin={rejoin}
        onLeave={() => void leave()}
        onPin={submitPin}
        onOpenSettings={() =>
          void bridge()
            .openPrivacySettings('camera')
            .catch(() => undefined)
        }
        onDismissLockNote={() => {
          // Storage keeps the note away on the next mount, the state hides it now.
          writeText(LOCK_NOTE_KEY, '1', 'session');
          setLockNote(false);
        }}
        call={
          call ? (
            <DirectCallBar call={directCall} onHangUp={() => void hangUp()} onLeave={() => void leave()} />
          ) : null
        }
        sameRoom={
          phone || me?.guest ? null : (
            <SameRoomBars
              sameRoom={session.sameRoom}
              me={me?.identity ?? ''}
              nameOf={view.nameOf}
              mac={mac}
              hideVideo={view.hideSameRoom}
              onHideVideo={setHideSameRoom}
              onGroup={(identity) => actions.setSameRoom(identity, true)}
              onDismiss={(identity) => actions.dismissSameRoomSuggestion(identity)}
              onAnswer={(join) => actions.answerSameRoomInvite(join)}
              onTakeAudio={() => actions.takeSameRoomAudio()}
              onLeave={() => actions.leaveSameRoom()}
            />
          )
        }
      />
      <div className="room-body">
        <div className="room-notices">
          <Notices notices={session.notices} onOpenChat={openChat} />
        </div>
        {features.stages.map(({ owner, Part }) => (
          <Part key={owner} view={view} />
        ))}
        <RoomStage
          bubbles={bubbles}
          alone={participants.length <= 1}
          hadOthers={hadOthers}
          narrowViewport={desktop ? null : viewport.width}
        />
      </div>
      <footer className="room-footer">
        {panel && <div className="room-panel">{panel}</div>}
        {controls(false)}
      </footer>
      {dialog}
    </main>,
  );
}

/**
 * Wraps each call in an arrow so that it still runs as a method of the bridge. The object is made
 * anew on every floating render, so its identity says nothing about a change.
 */
function stripShell(): StripShell {
  const ap = bridge();
  return {
    setInteractive: (on) => ap.setInteractive(on),
    dragStart: () => ap.dragStart(),
    dragEnd: () => ap.dragEnd(),
    resizeFloating: (width, height) => ap.resizeFloating(width, height),
  };
}

/** The browser edition's zoom: the page fills the screen, or leaves full screen. */
async function fullScreen(): Promise<void> {
  // The awaits keep a refusal inside this try; a promise merely returned or dropped would reject
  // outside it.
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
    else await document.documentElement.requestFullscreen();
  } catch {
    // Full screen refused by the browser: nothing changes.
  }
}
