import { lazy, Suspense, useLayoutEffect, useState } from 'react';
import { Lobby } from './components/lobby/Lobby';
import { OverlayView } from './components/share/OverlayView';
import { RoomView } from './components/room/RoomView';
import { Splash, claimSplash } from './components/common/Splash';
import { ToolbarView } from './components/share/ToolbarView';
import { useJoinPinHandover } from './hooks/useJoinPinHandover';
import { useRoute, type Route } from './lib/route';

type ViewKind = 'lobby' | 'room' | 'overlay' | 'toolbar' | 'gallery';

// Development builds only: the define is false in production, so this chunk is never built there.
const RoomGallery = __DEV_GALLERY__
  ? lazy(() => import('./dev/RoomGallery').then((module) => ({ default: module.RoomGallery })))
  : null;

function viewOf(route: Route): ViewKind {
  if (RoomGallery && route.path === '/gallery') return 'gallery';
  if (route.path === '/overlay') return 'overlay';
  if (route.path === '/toolbar') return 'toolbar';
  if (route.path === '/room' && route.params.room) return 'room';
  return 'lobby';
}

/** The name a room view shows for the person: the route's `name`, or "Guest" without one. */
export function displayNameOf(route: Route): string {
  const name = route.params.name?.trim();
  return name ? name : 'Guest';
}

function LobbyWithSplash() {
  // Decided once per mount; the session mark keeps it to one showing per page session.
  const [splash, setSplash] = useState(claimSplash);
  return (
    <>
      <Lobby />
      {splash && <Splash onDone={() => setSplash(false)} />}
    </>
  );
}

export function App() {
  const route = useRoute();
  const handover = useJoinPinHandover(route);
  const view = viewOf(route);

  // Room, overlay and toolbar windows are transparent; only the lobby paints the whole page.
  useLayoutEffect(() => {
    document.documentElement.dataset.view = view;
  }, [view]);

  switch (view) {
    case 'gallery':
      return RoomGallery ? (
        <Suspense fallback={null}>
          <RoomGallery />
        </Suspense>
      ) : null;
    case 'overlay':
      return <OverlayView />;
    case 'toolbar':
      return <ToolbarView />;
    case 'room': {
      const roomName = route.params.room ?? '';
      if (handover?.room !== roomName) return null;
      return (
        <RoomView
          key={roomName}
          roomName={roomName}
          displayName={displayNameOf(route)}
          call={route.params.call}
          pin={handover.pin}
        />
      );
    }
    default:
      return <LobbyWithSplash />;
  }
}
