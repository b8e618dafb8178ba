import { useCallback, useEffect, useRef, useState } from 'react';
import type { FloatingLayout, PageConfig, RoomMode } from '../../../../shared/types';
import { useAutoFloat } from '../../hooks/useAutoFloat';
import { useChatUnread } from '../../hooks/useChatUnread';
import { useMediaPermissions } from '../../hooks/useMediaPermissions';
import { useTimerClock } from '../../hooks/useTimerClock';
import { useDirectCall } from '../../hooks/useDirectCall';
import { useIdleChrome } from '../../hooks/useIdleChrome';
import { useRoomCommands } from '../../hooks/useRoomCommands';
import { useRoomNotes } from '../../hooks/useRoomNotes';
import { useRoomWindow } from '../../hooks/useRoomWindow';
import { useViewport } from '../../hooks/useViewport';
import { avatarUrl, serviceBaseOf } from '../../lib/api';
import { bridge } from '../../lib/bridge';
import { bridgeErrorMessage } from '../../../../shared/bridge';
import { playChatChime } from '../../lib/chime';
import type { RoomPanelKey } from '../../lib/roomView/keys';
import { isPhoneOrTablet } from '../../lib/lobby/device';
import { displayRoom } from '../../../../shared/roomName';
import type { RoomSession } from '../../lib/room/session';
import { readText, writeText } from '../../lib/storage';
import { webInviteLink } from '../../lib/roomView/account';
import { connectionLabel, roomSubtitle } from '../../lib/roomView/connectionLabel';
import { isMacPlatform, zoomShortcutLabel } from '../../lib/roomView/platform';
import { floatingUsed, lastMode, markFloatingUsed, rememberMode } from '../../lib/roomView/prefs';
import { hiddenBySameRoom, sameRoomRole } from '../../lib/roomView/sameRoomLook';
import { handPlaces, rotated, sizedLayout, toggledDensity } from '../../lib/roomView/windowValues';
import type { BubbleProps } from './Bubble';
import { ControlsBar, controlsCount } from './ControlsBar';
import { DirectCallBar } from './DirectCallBar';
import { FloatingStrip, type StripShell } from './FloatingStrip';
import { HeaderStatus } from './HeaderStatus';
import { LayoutPanel } from './LayoutPanel';
import { Notices } from './Notices';
import { RemoveDialog } from './RemoveDialog';
import { RoomBanners } from './RoomBanners';
import { RoomHeader } from './RoomHeader';
import { RoomPanel } from './RoomPanel';
import { SameRoomBars } from './SameRoomBars';
import { RoomStage } from './RoomStage';
import './RoomScreen.css';

export const FLOATING_HINT_MS = 25000;
export const COPIED_MS = 1500;
const LOCK_NOTE_KEY = 'ap.lockNote';

type Popover = 'none' | 'layout' | RoomPanelKey;

const HIDE_SAME_ROOM_KEY = 'ap.hideSameRoom';

export interface RoomScreenProps {
  session: RoomSession;
  roomName: string;
  /** The tarbo's name as the lobby showed it; else the visible part of the room name. */
  title?: string | undefined;
  /** My name as I asked to enter with: my bubble shows it until the media server knows me. */
  displayName?: string;
  call?: string;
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
}

const desktopNow = (): boolean => bridge().web !== true;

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
}: RoomScreenProps) {
  const [desktop] = useState(desktopNow);
  const [phone] = useState(() => typeof navigator !== 'undefined' && isPhoneOrTablet());
  const mac = isMacPlatform(
    config?.platform ?? '',
    typeof navigator === 'undefined' ? '' : navigator.userAgent,
  );
  const shellWindow = useRoomWindow(desktop && !windowOverride);
  const mode = windowOverride?.mode ?? shellWindow.mode;
  const layout = windowOverride?.layout ?? shellWindow.layout;
  const { requestMode, patchLayout } = shellWindow;
  const desktopLook = windowOverride?.desktopLook ?? desktop;
  const viewport = useViewport();
  const [popover, setPopover] = useState<Popover>('none');
  const [hadOthers, setHadOthers] = useState(false);
  const [copied, setCopied] = useState(false);
  const [hint, setHint] = useState(() => !floatingUsed());
  const [removing, setRemoving] = useState<{ identity: string; name: string } | null>(null);
  const [lockNote, setLockNote] = useState(
    () => iosBrowser(desktop) && readText(LOCK_NOTE_KEY, 'session') !== '1',
  );
  const [hideSameRoom, setHideSameRoom] = useState(() => readText(HIDE_SAME_ROOM_KEY) === '1');
  const leaving = useRef(false);
  const restored = useRef(false);

  const { participants, state, actions } = session;
  const me = participants.find((person) => person.isLocal);
  const others = participants.length - 1;
  const base = config ? serviceBaseOf(config.presenceUrl) : null;
  const directCall = useDirectCall(call);
  const unread = useChatUnread(session.chat, popover === 'chat');
  const notes = useRoomNotes(session.chat, participants, initialPins);
  const timer = useTimerClock(
    session.timer,
    () => void playChatChime(session.activeDevices.audiooutput, Date.now()),
  );
  const permissions = useMediaPermissions(desktop && popover === 'devices');
  const togglePanel = useCallback(
    (panel: RoomPanelKey) => setPopover((open) => (open === panel ? 'none' : panel)),
    [],
  );
  const openChat = useCallback(() => setPopover('chat'), []);
  const myHand = me ? Object.hasOwn(session.hands, me.identity) : false;
  const nameFor = (identity: string): string =>
    participants.find((person) => person.identity === identity)?.name ?? identity;
  const viaAnchor = session.sameRoom.viaAnchor;
  const label = connectionLabel(state, session.error, session.disconnectReason !== null, session.unreachable);

  useEffect(() => {
    if (others > 0) setHadOthers(true);
  }, [others]);

  // Leaving: save and disconnect, then the shell closes the window, or the browser goes to the lobby.
  const leave = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    await actions.leave();
    const ap = bridge();
    if (desktopNow()) await ap.leaveRoom().catch(() => undefined);
    else window.location.hash = '/lobby';
  }, [actions]);

  const toggleMode = useCallback(() => {
    if (!desktop) return;
    setPopover('none');
    void requestMode(mode === 'floating' ? 'expanded' : 'floating');
  }, [desktop, mode, requestMode]);

  const zoom = useCallback(() => {
    void bridge()
      .toggleZoom()
      .catch(() => undefined);
  }, []);

  // Restore the last mode once, at the first connect; from then on every mode is remembered.
  useEffect(() => {
    if (!desktop || restored.current || state !== 'connected') return;
    restored.current = true;
    if (lastMode() === 'floating' && mode === 'expanded') void requestMode('floating');
  }, [desktop, state, mode, requestMode]);
  useEffect(() => {
    if (restored.current) rememberMode(mode);
  }, [mode]);

  // The floating button pulses for a while until the floating mode has been tried once.
  useEffect(() => {
    if (mode === 'floating') {
      setHint(false);
      markFloatingUsed();
    }
  }, [mode]);
  useEffect(() => {
    if (!hint) return;
    const timer = setTimeout(() => setHint(false), FLOATING_HINT_MS);
    return () => clearTimeout(timer);
  }, [hint]);

  useAutoFloat({
    armed: desktop && mode === 'expanded' && state === 'connected',
    held: removing !== null,
    float: () => {
      setPopover('none');
      void requestMode('floating');
    },
  });

  const chromeShown = useIdleChrome(
    mode === 'expanded' && !phone,
    popover === 'none' && state === 'connected',
  );

  // Kept out of screen captures while I share, so the bubbles never show in the shared picture.
  const sharing = me?.screenSharing ?? false;
  useEffect(() => {
    if (desktop) bridge().setCaptureProtection(sharing);
  }, [desktop, sharing]);

  // The shell's leave request and shortcuts, and the page's own keys.
  useRoomCommands({
    mode,
    toggleMic: () => void actions.toggleMic(),
    toggleCam: () => void actions.toggleCam(),
    toggleMode,
    zoom,
    leave: () => void leave(),
    closePanel: () => setPopover('none'),
    rotate: () => patchLayout(rotated(layout)),
    toggleDensity: () => patchLayout(toggledDensity(layout)),
    toggleHand: () => void actions.setHand(!myHand),
    togglePanel,
    toggleNoise: () => void actions.toggleNoise(),
    toggleFraming: () => actions.toggleFraming(),
  });

  const invite = async (): Promise<void> => {
    const ap = bridge();
    try {
      const text = desktop ? (await ap.getInvite(roomName)).text : webInviteLink(window.location, roomName);
      await ap.copyText(text);
      setCopied(true);
    } catch {
      // Nothing was copied; the button keeps its label.
    }
  };
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const remove = async (identity: string): Promise<void> => {
    setRemoving(null);
    try {
      await bridge().kickParticipant(roomName, identity);
    } catch (error) {
      window.alert(bridgeErrorMessage(error));
    }
  };

  const hangUp = async (): Promise<void> => {
    if (call)
      await bridge()
        .cancelRoomCall(call)
        .catch(() => undefined);
    await leave();
  };

  const rejoin = (): void => void actions.rejoin();
  const submitPin = (pin: string): void => {
    onPin(pin);
    setTimeout(() => void actions.rejoin(), 0);
  };

  const places = handPlaces(session.hands);
  const hiddenHere = (identity: string): boolean =>
    hiddenBySameRoom(session.sameRoom, me?.identity ?? '', hideSameRoom, identity);
  const bubbles: Array<Omit<BubbleProps, 'size' | 'showName'>> = participants.map((view) => ({
    view: view.isLocal && !view.name ? { ...view, name: displayName } : view,
    reaction: session.reactions[view.identity]?.emoji ?? null,
    crop: session.crops[view.identity] ?? null,
    avatarUrl: view.avatar && base ? avatarUrl(base, view.avatar.u, view.avatar.a) : null,
    mono: session.looks[view.identity] === true,
    hand: places[view.identity] ?? 0,
    sameRoom: sameRoomRole(session.sameRoom, view.identity),
    videoHidden: hiddenHere(view.identity),
    notes: notes.notes[view.identity] ?? [],
    onPinNote: notes.togglePin,
    ...(view.isLocal
      ? {
          onDoubleTap: () => actions.setMonochrome(session.looks[view.identity] !== true),
          onLowerHand: () => void actions.setHand(false),
        }
      : spaceOwner
        ? { onRemove: () => setRemoving({ identity: view.identity, name: view.name }) }
        : {}),
  }));

  const controls = (compact: boolean) => (
    <ControlsBar
      micOn={me?.micEnabled ?? false}
      camOn={me?.camEnabled ?? false}
      mode={mode}
      compact={compact}
      desktop={desktopLook}
      mac={mac}
      hint={hint}
      layoutOpen={popover === 'layout'}
      micLockedBy={viaAnchor ? nameFor(viaAnchor) : null}
      handUp={myHand}
      unread={unread}
      panel={popover}
      onHand={() => void actions.setHand(!myHand)}
      onReactions={() => togglePanel('reactions')}
      onChat={() => togglePanel('chat')}
      onDevices={() => togglePanel('devices')}
      onToggleMic={() => void actions.toggleMic()}
      onToggleCam={() => void actions.toggleCam()}
      onLayout={() => setPopover((open) => (open === 'layout' ? 'none' : 'layout'))}
      onToggleMode={toggleMode}
      onLeave={() => void leave()}
    />
  );

  const panel =
    popover === 'none' || popover === 'layout' ? null : (
      <RoomPanel
        panel={popover}
        session={session}
        chatKept={chatKept}
        timer={timer}
        phone={phone}
        desktop={desktop}
        permissions={permissions}
        onClose={() => setPopover('none')}
      />
    );

  const dialog = removing && (
    <RemoveDialog
      name={removing.name}
      onConfirm={() => void remove(removing.identity)}
      onCancel={() => setRemoving(null)}
    />
  );

  if (mode === 'floating') {
    const shell: StripShell | undefined = desktop && !windowOverride ? stripShell() : undefined;
    return (
      <main className="room-floating">
        <FloatingStrip
          layout={layout}
          bubbles={bubbles.filter((bubble) => !hiddenHere(bubble.view.identity))}
          notices={session.notices}
          timer={timer}
          onTimer={() => togglePanel('timer')}
          onOpenChat={openChat}
          connectionLabel={label}
          controls={controls(true)}
          buttons={controlsCount({ mode, desktop: desktopLook, layout: true, social: true })}
          panel={
            popover === 'layout' ? (
              <LayoutPanel
                layout={layout}
                onOrientation={(orientation) => patchLayout({ orientation })}
                onToggleDensity={() => patchLayout(toggledDensity(layout))}
              />
            ) : (
              panel
            )
          }
          screenHeight={typeof window === 'undefined' ? null : window.screen?.availHeight}
          shell={shell}
          pinControls={windowOverride !== undefined}
          onBubbleSizeCommit={(size) => patchLayout(sizedLayout(size))}
        />
        {dialog}
      </main>
    );
  }

  return (
    <main
      className="room"
      data-chrome={chromeShown ? 'shown' : 'hidden'}
      data-desktop={desktop ? 'true' : 'false'}
    >
      <RoomHeader
        title={title || displayRoom(roomName)}
        subtitle={roomSubtitle(participants.length, label)}
        phone={phone}
        desktop={desktopLook}
        zoomShortcut={zoomShortcutLabel(mac)}
        copied={copied}
        onZoom={desktop ? zoom : () => void fullScreen()}
        onInvite={() => void invite()}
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
              nameOf={nameFor}
              mac={mac}
              hideVideo={hideSameRoom}
              onHideVideo={(on) => {
                writeText(HIDE_SAME_ROOM_KEY, on ? '1' : '0');
                setHideSameRoom(on);
              }}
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
    </main>
  );
}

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
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
    else await document.documentElement.requestFullscreen();
  } catch {
    // Full screen refused by the browser: nothing changes.
  }
}
