// Development only: the room view, the floating strip and the bubbles in the states that matter,
// drawn from made-up sessions. Left out of production builds.
import { DisconnectReason } from 'livekit-client';
import { useEffect, useState, type ReactNode } from 'react';
import type { FloatingLayout } from '../../../shared/types';
import { Bubble } from '../components/room/Bubble';
import { RoomScreen } from '../components/room/RoomScreen';
import type { RoomSession } from '../lib/room/session';
import type { ChatNote } from '../lib/roomView/chatNotes';
import { noteUrl } from '../lib/roomView/chatNotes';
import { fakeSession, type FakePerson, type FakeSession } from './fakeSession';
import './RoomGallery.css';

/** The browser's camera (Chromium's fake one in the screenshot test), or none. */
function useCameraStream(): { stream: MediaStream | null; ready: boolean } {
  // A null `stream` alone can't tell "still asking" from "no camera", so `ready` carries that
  // difference: it turns true once the question is settled, with or without a stream.
  const [state, setState] = useState<{ stream: MediaStream | null; ready: boolean }>({
    stream: null,
    ready: false,
  });
  // Runs once per mount. The answer to the camera request can come after the unmount, so both the
  // success handler and the cleanup have to be able to stop the tracks, whichever runs last.
  useEffect(() => {
    let stream: MediaStream | null = null;
    let live = true;
    const media = navigator.mediaDevices;
    // Browsers leave `mediaDevices` undefined on pages that are not a secure context. Reporting
    // ready without a stream still lets the gallery draw, and there is nothing to clean up.
    if (!media?.getUserMedia) {
      setState({ stream: null, ready: true });
      return;
    }
    // Plain numbers are wishes, not demands, so a camera without this size still answers. 640 by
    // 480 is 4:3, the aspect the face crops below are written for. A refusal or a missing camera
    // ends as ready with no stream.
    media
      .getUserMedia({ video: { width: 640, height: 480 } })
      .then((got) => {
        stream = got;
        // After an unmount the cleanup has already run and found `stream` still null, so the
        // tracks that arrive late are stopped here; otherwise the camera would stay on.
        if (live) setState({ stream: got, ready: true });
        else got.getTracks().forEach((track) => track.stop());
      })
      .catch(() => live && setState({ stream: null, ready: true }));
    // `live` goes false first so a pending request no longer sets state. Stopping the tracks is
    // what releases the camera: `StreamTrack.detach` merely unhooks video elements.
    return () => {
      live = false;
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);
  return state;
}

/**
 * The first person in a list is me: `fakeSession` makes index 0 local unless `local` says
 * otherwise. An omitted `mic` or `cam` counts as on, though a camera shows as on only when there
 * is a stream.
 */
const TWO: FakePerson[] = [{ name: 'Ada Moretti' }, { name: 'Bruno Sala', speaking: true, cam: false }];

/**
 * `hand` must be above zero to show, since `fakeSession` skips falsy values; 1 and 2 make two
 * hands with different numbers. `mono` ends up in the session's `looks`, under the person's
 * identity.
 */
const SIX: FakePerson[] = [
  { name: 'Ada Moretti', mic: false },
  { name: 'Bruno Sala', speaking: true },
  { name: 'Chiara Neri', cam: false, hand: 1 },
  { name: 'Dario', cam: false, mic: false },
  { name: 'Elena Fabbri', guest: true, cam: false, reaction: '🎉' },
  { name: 'Franco Gallo', cam: false, hand: 2, mono: true },
];

/**
 * The order matters: the "floating-row-ended" frame copies this list and gives the person at index
 * 1 a note, leaving this constant unchanged for the other frames.
 */
const STRIP: FakePerson[] = [
  { name: 'Ada Moretti' },
  { name: 'Bruno Sala', speaking: true, cam: false },
  { name: 'Chiara Neri', cam: false, mic: false },
];

const LINK = 'https://www.figma.com/file/k2Rw9/Onboarding-flow/';
const LONG = 'Could everyone look over the release checklist before the demo on Friday?';

/** The expanded view with chat notes and the same-room group: I sit with the anchor and Chiara. */
const GROUPED: FakePerson[] = [
  { name: 'Ada Moretti', sameRoom: 'member', mic: false },
  {
    name: 'Bruno Sala',
    sameRoom: 'anchor',
    speaking: true,
    notes: [{ text: `Specs: ${LINK}`, pinned: true }],
  },
  { name: 'Chiara Neri', sameRoom: 'member', mic: false, cam: false, notes: ['On my way back'] },
  { name: 'Dario', cam: false, mic: false },
];

/**
 * `fakeChat` makes each person's last note about 3 s old and the earlier ones a minute apart. The
 * second person's three notes get ages of 180,100, 120,100 and 3,100 ms; the third person's single
 * note gets 3,200 ms. The plain strings are last in their lists so that they are the fresh ones.
 * The mention notice does not come from the "@" text but from the `notices` option.
 */
const MENTIONED: FakePerson[] = [
  { name: 'Ada Moretti', notes: ['Sure, on it'] },
  {
    name: 'Bruno Sala',
    speaking: true,
    notes: [{ text: `Specs: ${LINK}`, pinned: true }, { text: 'Standup moves to 10:30', pinned: true }, LONG],
  },
  { name: 'Chiara Neri', cam: false, hand: 1, notes: ['@Ada Moretti can you share the build?'] },
];

/**
 * Two people with `sameRoom` are the fewest for which `fakeSession` builds a group. As index 0 is
 * a member and index 1 the anchor, the group is active for me and `viaAnchor` holds the second
 * person's identity.
 */
const STRIP_NOTES: FakePerson[] = [
  { name: 'Ada Moretti', sameRoom: 'member', mic: false, notes: [{ text: LINK, pinned: true }, 'Back in 5'] },
  { name: 'Bruno Sala', sameRoom: 'anchor', speaking: true, cam: false, notes: [LONG] },
  { name: 'Chiara Neri', cam: false, mic: false },
];

/** Face crops as framing makes them from a 4:3 camera: a close one and the widest one. */
const CLOSE = { x: 0.3, y: 0.1, w: 0.375, h: 0.5, aspect: 4 / 3 };
/**
 * The numbers are shares of the picture, so a square cut from 4:3 needs a `w` of three quarters of
 * `h`: at 640 by 480 this is 480 by 480 pixels, and `CLOSE` is 240 by 240. `x` is (1 - 0.75) / 2,
 * which centres it.
 */
const WIDE = { x: 0.125, y: 0, w: 0.75, h: 1, aspect: 4 / 3 };

/** Cropped pictures, mine mirrored, in colour and in black and white. */
const CROPPED: FakePerson[] = [
  { name: 'Ada Moretti', crop: CLOSE, mono: true, mic: false },
  { name: 'Bruno Sala', crop: WIDE, mono: true, mic: false },
  { name: 'Chiara Neri', crop: CLOSE, mic: false },
];

/** Three others to tick in the devices panel's "In the same room as you". */
const FOUR: FakePerson[] = [
  { name: 'Ada Moretti' },
  { name: 'Bruno Sala', cam: false },
  { name: 'Chiara Neri', cam: false },
  { name: 'Dario Fabbri', cam: false },
];

/** States drawn alone, filling the page as the room window: "#/gallery?window={name}". */
const WINDOWS: Record<string, (s: (people: FakePerson[]) => RoomSession) => ReactNode> = {
  // Takes the session maker rather than a session, because the stream exists only once
  // `RoomGallery` has its camera answer.
  four: (s) => <Expanded session={s(FOUR)} />,
};

/**
 * The query sits inside the hash, where `location.search` does not see it. "#/gallery?window=four"
 * splits into "window=four" and gives "four"; a hash without a question mark gives null.
 */
const windowAsked = (): string | null =>
  new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('window');

/**
 * `as const` keeps `kind` the literal "mention" instead of widening it to string, as the `notices`
 * option needs. `fakeSession` adds the id.
 */
const MENTION = { text: 'Chiara Neri mentioned you in the chat.', kind: 'mention' } as const;

/**
 * Builds a note without going through `fakeChat`, so ids are written by hand. The link is derived
 * from the text, which keeps the two in step.
 */
const note = (id: string, text: string, pinned = false): ChatNote => ({
  id,
  text,
  link: noteUrl(text),
  pinned,
});

/** Notes drawn straight onto bubbles of every size: fresh, pinned with a link, cut long ones. */
const BUBBLE_NOTES: ChatNote[][] = [
  [note('a1', 'Back in 5, grabbing a coffee ☕')],
  [note('b1', `Specs: ${LINK}`, true), note('b2', 'Standup moves to 10:30', true), note('b3', 'Looks good')],
  [note('c1', LONG)],
  [note('d1', 'https://github.com/tarbolux/desktop/pull/1234#issuecomment-998877', true), note('d2', 'ok')],
];

function Frame({
  id,
  title,
  children,
  desk = false,
  height,
}: {
  /**
   * Ends up in `data-shot`, the handle by which one frame is found on the page, so it has to
   * differ from frame to frame.
   */
  id: string;
  title: string;
  children: ReactNode;
  /**
   * Changes the class of the surrounding box; the made-up desktop itself is the `Desk` passed as a
   * child.
   */
  desk?: boolean;
  /**
   * In pixels; omitted or 0 sets no inline height and leaves it to the stylesheet.
   */
  height?: number;
}) {
  return (
    <section className="gallery-item" data-shot={id}>
      <h2 className="gallery-title">{title}</h2>
      <div className={desk ? 'gallery-desk' : 'gallery-frame'} style={height ? { height } : undefined}>
        {children}
      </div>
    </section>
  );
}

/**
 * The room as its space's owner sees it. `pinned` exists on made-up sessions but not on
 * `RoomSession`, hence the cast to a partial type: a session without it passes undefined. `onPin`
 * does nothing, so pinning here is not kept.
 */
function Expanded({ session, room = 's1--Design corner' }: { session: RoomSession; room?: string }) {
  return (
    <RoomScreen
      session={session}
      roomName={room}
      config={null}
      spaceOwner
      onPin={() => undefined}
      initialPins={(session as Partial<FakeSession>).pinned}
      windowOverride={{
        mode: 'expanded',
        layout: { orientation: 'horizontal', density: 'normal' },
        desktopLook: true,
      }}
    />
  );
}

/**
 * The same screen in floating mode, for somebody who does not own the space. The callers give
 * `bubbleSize` with the minimal density and omit it with the normal one.
 */
function Floating({ session, layout }: { session: RoomSession; layout: FloatingLayout }) {
  return (
    <RoomScreen
      session={session}
      roomName="s1--Design corner"
      config={null}
      spaceOwner={false}
      onPin={() => undefined}
      initialPins={(session as Partial<FakeSession>).pinned}
      windowOverride={{ mode: 'floating', layout, desktopLook: true }}
    />
  );
}

/** A made-up desktop behind the transparent strip, so its see-through edges show. */
function Desk({ children, align }: { children: ReactNode; align: 'top' | 'side' }) {
  // The strip is a sibling of the mock window, not its child, so `aria-hidden` covers the
  // decoration alone. Rows use "top" and columns "side".
  return (
    <div className="desk" data-align={align}>
      <div className="desk-window" aria-hidden="true">
        <div className="desk-bar" />
        <div className="desk-line" />
        <div className="desk-line short" />
        <div className="desk-line" />
        <div className="desk-line shorter" />
      </div>
      <div className="desk-strip">{children}</div>
    </div>
  );
}

export function RoomGallery() {
  const { stream, ready } = useCameraStream();
  // Sessions wait for the camera answer, because `fakeSession` without a stream turns everybody's
  // camera off. `data-ready` tells this blank page from the drawn one.
  if (!ready) return <main className="gallery" data-ready="false" />;
  // Each call makes a new session with its own `StreamTrack`, all playing the one stream, so
  // detaching in one frame leaves the pictures in the others alone.
  const s = (people: FakePerson[], options?: Parameters<typeof fakeSession>[2]) =>
    fakeSession(people, stream, options);
  // With no window asked for, or a name that `WINDOWS` lacks, this is undefined and the whole
  // gallery is drawn.
  const alone = WINDOWS[windowAsked() ?? ''];
  if (alone)
    return (
      <div className="gallery-window" data-ready="true">
        {alone(s)}
      </div>
    );
  // Shared by the "bubbles" and "notes" frames, which match people by index to four sizes and to
  // `BUBBLE_NOTES`. A fifth person would need an entry in each, as the `!` hides a missing size.
  // The raised hand is also passed by index, so it has to stay with the third person.
  const bubbleSession = s([
    { name: 'Ada Moretti', speaking: true },
    { name: 'Bruno Sala', cam: false, mic: false, connection: 'poor' },
    { name: 'Chiara', cam: false, hand: 3 },
    { name: 'Dario Neri', cam: false, mono: true, reaction: '👍', connection: 'lost' },
  ]);
  // A timer of 270 reads 4:30: it is held at 269,500 ms left, which rounds up to 270 s. The "lost"
  // frame gives `state` as an option beside its `patch`, because `fakeSession` sets the state
  // after spreading the patch and a state inside it would be overwritten.
  return (
    <main className="gallery" data-ready="true">
      <header className="gallery-head">
        <h1>Room gallery</h1>
        <p>Development only: made-up sessions, the fake camera where the browser has one.</p>
      </header>
      <Frame id="alone" title="Alone">
        <Expanded session={s([{ name: 'Ada Moretti' }])} />
      </Frame>
      <Frame id="two" title="Two people, one speaking">
        <Expanded session={s(TWO)} />
      </Frame>
      <Frame id="six" title="Six people: speaking, muted, hands, a guest, a reaction, black and white">
        <Expanded session={s(SIX)} />
      </Frame>
      <Frame id="reconnecting" title="Reconnecting">
        <Expanded session={s(TWO, { state: 'reconnecting' })} />
      </Frame>
      <Frame id="lost" title="Connection lost">
        <Expanded
          session={s([{ name: 'Ada Moretti', cam: false }], {
            state: 'disconnected',
            patch: { disconnectReason: DisconnectReason.SIGNAL_CLOSE },
          })}
        />
      </Frame>
      <Frame id="floating-row" title="Floating, row" desk>
        <Desk align="top">
          <Floating session={s(STRIP)} layout={{ orientation: 'horizontal', density: 'normal' }} />
        </Desk>
      </Frame>
      <Frame id="floating-column" title="Floating, column, minimal, reconnecting" desk>
        <Desk align="side">
          <Floating
            session={s(STRIP, { state: 'reconnecting' })}
            layout={{ orientation: 'vertical', density: 'minimal', bubbleSize: 64 }}
          />
        </Desk>
      </Frame>
      <Frame id="same-room" title="Same room: I sit with Bruno (room audio) and Chiara; Dario is elsewhere">
        <Expanded session={s(GROUPED)} />
      </Frame>
      <Frame id="mention" title="A mention, a running timer, notes pinned and fresh">
        <Expanded session={s(MENTIONED, { timer: 270, notices: [MENTION] })} />
      </Frame>
      <Frame id="floating-row-notes" title="Floating, row: notes, same room, timer, mention" desk>
        <Desk align="top">
          <Floating
            session={s(STRIP_NOTES, { timer: 270, notices: [MENTION] })}
            layout={{ orientation: 'horizontal', density: 'normal' }}
          />
        </Desk>
      </Frame>
      <Frame
        id="floating-column-notes"
        title="Floating, column, minimal: notes, time's up, mention"
        desk
        height={540}
      >
        <Desk align="side">
          <Floating
            session={s(STRIP_NOTES, { timer: 'ended', notices: [MENTION], state: 'reconnecting' })}
            layout={{ orientation: 'vertical', density: 'minimal', bubbleSize: 64 }}
          />
        </Desk>
      </Frame>
      <Frame id="floating-row-ended" title="Floating, row, minimal: time's up, a mention, a note" desk>
        <Desk align="top">
          <Floating
            session={s(
              STRIP.map((person, index) => (index === 1 ? { ...person, notes: ['ok!'] } : person)),
              {
                timer: 'ended',
                notices: [MENTION],
              },
            )}
            layout={{ orientation: 'horizontal', density: 'minimal', bubbleSize: 64 }}
          />
        </Desk>
      </Frame>
      <Frame id="connections" title="My connection poor, Bruno's lost: his frozen picture dimmed">
        <Expanded
          session={s([
            { name: 'Ada Moretti', connection: 'poor' },
            { name: 'Bruno Sala', connection: 'lost' },
          ])}
        />
      </Frame>
      <Frame id="cropped" title="Face crops: mine mirrored, black and white or colour">
        <Expanded session={s(CROPPED)} />
      </Frame>
      <Frame id="floating-cropped" title="Floating, row: face crops" desk>
        <Desk align="top">
          <Floating session={s(CROPPED)} layout={{ orientation: 'horizontal', density: 'normal' }} />
        </Desk>
      </Frame>
      <Frame id="bubbles" title="Bubbles">
        <div className="gallery-bubbles">
          {bubbleSession.participants.map((view, index) => (
            <Bubble
              key={view.identity}
              view={view}
              size={[160, 128, 96, 72][index]!}
              mono={bubbleSession.looks[view.identity] === true}
              reaction={bubbleSession.reactions[view.identity]?.emoji ?? null}
              hand={index === 2 ? 3 : 0}
            />
          ))}
        </div>
      </Frame>
      <Frame id="notes" title="Notes: fresh, pinned with links, long ones cut">
        <div className="gallery-bubbles">
          {bubbleSession.participants.map((view, index) => (
            <Bubble
              key={view.identity}
              view={view}
              size={[160, 128, 96, 72][index]!}
              notes={BUBBLE_NOTES[index]}
              onPinNote={() => undefined}
              sameRoom={index === 1 ? 'anchor' : index === 2 ? 'member' : null}
            />
          ))}
        </div>
      </Frame>
    </main>
  );
}
