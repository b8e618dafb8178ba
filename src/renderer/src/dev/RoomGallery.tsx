// Development only: the room view, the floating strip and the bubbles in the states that matter,
// drawn from made-up sessions. Left out of production builds.
import { DisconnectReason } from 'livekit-client';
import { useEffect, useState, type ReactNode } from 'react';
import type { FloatingLayout } from '../../../shared/types';
import { Bubble } from '../components/room/Bubble';
import { RoomScreen } from '../components/room/RoomScreen';
import type { RoomSession } from '../lib/room/session';
import { fakeSession, type FakePerson } from './fakeSession';
import './RoomGallery.css';

/** The browser's camera (Chromium's fake one in the screenshot test), or none. */
function useCameraStream(): { stream: MediaStream | null; ready: boolean } {
  const [state, setState] = useState<{ stream: MediaStream | null; ready: boolean }>({
    stream: null,
    ready: false,
  });
  useEffect(() => {
    let stream: MediaStream | null = null;
    let live = true;
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      setState({ stream: null, ready: true });
      return;
    }
    media
      .getUserMedia({ video: { width: 640, height: 480 } })
      .then((got) => {
        stream = got;
        if (live) setState({ stream: got, ready: true });
        else got.getTracks().forEach((track) => track.stop());
      })
      .catch(() => live && setState({ stream: null, ready: true }));
    return () => {
      live = false;
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);
  return state;
}

const TWO: FakePerson[] = [{ name: 'Ada Moretti' }, { name: 'Bruno Sala', speaking: true, cam: false }];

const SIX: FakePerson[] = [
  { name: 'Ada Moretti', mic: false },
  { name: 'Bruno Sala', speaking: true },
  { name: 'Chiara Neri', cam: false, hand: 1 },
  { name: 'Dario', cam: false, mic: false },
  { name: 'Elena Fabbri', guest: true, cam: false, reaction: '🎉' },
  { name: 'Franco Gallo', cam: false, hand: 2, mono: true },
];

const STRIP: FakePerson[] = [
  { name: 'Ada Moretti' },
  { name: 'Bruno Sala', speaking: true, cam: false },
  { name: 'Chiara Neri', cam: false, mic: false },
];

function Frame({
  id,
  title,
  children,
  desk = false,
}: {
  id: string;
  title: string;
  children: ReactNode;
  desk?: boolean;
}) {
  return (
    <section className="gallery-item" data-shot={id}>
      <h2 className="gallery-title">{title}</h2>
      <div className={desk ? 'gallery-desk' : 'gallery-frame'}>{children}</div>
    </section>
  );
}

function Expanded({ session, room = 's1--Design corner' }: { session: RoomSession; room?: string }) {
  return (
    <RoomScreen
      session={session}
      roomName={room}
      config={null}
      spaceOwner
      onPin={() => undefined}
      windowOverride={{
        mode: 'expanded',
        layout: { orientation: 'horizontal', density: 'normal' },
        desktopLook: true,
      }}
    />
  );
}

function Floating({ session, layout }: { session: RoomSession; layout: FloatingLayout }) {
  return (
    <RoomScreen
      session={session}
      roomName="s1--Design corner"
      config={null}
      spaceOwner={false}
      onPin={() => undefined}
      windowOverride={{ mode: 'floating', layout, desktopLook: true }}
    />
  );
}

/** A made-up desktop behind the transparent strip, so its see-through edges show. */
function Desk({ children, align }: { children: ReactNode; align: 'top' | 'side' }) {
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
  if (!ready) return <main className="gallery" data-ready="false" />;
  const s = (people: FakePerson[], options?: Parameters<typeof fakeSession>[2]) =>
    fakeSession(people, stream, options);
  const bubbleSession = s([
    { name: 'Ada Moretti', speaking: true },
    { name: 'Bruno Sala', cam: false, mic: false },
    { name: 'Chiara', cam: false, hand: 3 },
    { name: 'Dario Neri', cam: false, mono: true, reaction: '👍' },
  ]);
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
    </main>
  );
}
