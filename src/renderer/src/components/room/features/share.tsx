// Sharing my screen: the button and the S key, the app's own picker on the desktop (the browser's
// own elsewhere), the shell's share commands, the shared screen on the stage, and the window that
// floats while I share.
import { useEffect, useRef, useState } from 'react';
import type { ScreenSource } from '../../../../../shared/types';
import { bridge } from '../../../lib/bridge';
import { YOUR_SCREEN } from '../../../lib/room/features/share';
import { shownShare } from '../../../lib/roomView/shareTile';
import { defineViewFeature, type RoomViewContext } from '../../../lib/roomView/features/viewFeature';
import { ScreenIcon } from '../../common/Icons';
import { ScreenPicker } from '../../share/ScreenPicker';
import { ShareTile } from '../ShareTile';

const sharing = (view: RoomViewContext): boolean => view.me?.screenSharing ?? false;

const logFailure =
  (prefix: string) =>
  (error: unknown): void =>
    console.warn(prefix, error instanceof Error ? error.message : String(error));

/** A computer whose browser offers screen capture; the desktop always does. */
const canShare = (view: RoomViewContext): boolean =>
  view.desktop ||
  (!view.phone &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getDisplayMedia === 'function');

/** The button and the S key: stop my share, or choose what to share. */
function onScreen(view: RoomViewContext): void {
  const { actions } = view.session;
  if (sharing(view)) return void actions.stopScreenShare().catch(logFailure('[screen]'));
  // The browser's own picker chooses; the app's is never offered here.
  if (!view.desktop) return void actions.startScreenShare().catch(logFailure('[screen]'));
  if (view.systemPicker) {
    actions.setSharedSource({ id: null, label: YOUR_SCREEN });
    void bridge()
      .selectScreenSource(null, null)
      .then(() => actions.startScreenShare({ audio: true }))
      .catch(logFailure('[screen]'));
    return;
  }
  if (view.mode === 'floating') view.toggleMode();
  view.openPanel('screen');
}

/** A source chosen in the picker: the shell holds it before the capture asks for it. */
function onPickSource(view: RoomViewContext, source: ScreenSource | null, audio: boolean): void {
  const { actions } = view.session;
  view.closePanel();
  actions.setSharedSource({ id: source?.id ?? null, label: source?.name || YOUR_SCREEN });
  void bridge()
    .selectScreenSource(source?.id ?? null, source?.name ?? null)
    .then(() => actions.startScreenShare({ audio }))
    .catch(logFailure('[screen] share failed'));
}

/** The toolbar's stop when I share; else the primary display through the app's own picker road. */
async function toggleScreen(view: RoomViewContext): Promise<void> {
  const { actions } = view.session;
  if (sharing(view)) return actions.stopScreenShare();
  const ap = bridge();
  await ap.setSystemPicker(false);
  await ap.selectScreenSource(null, null);
  actions.setSharedSource({ id: null, label: YOUR_SCREEN });
  await actions.startScreenShare();
}

/** Shares what the shell has chosen, in place of a running share. */
async function shareSelected(view: RoomViewContext): Promise<void> {
  const { actions } = view.session;
  const selected = await bridge().getSelectedScreenSource();
  actions.setSharedSource({ id: selected?.id ?? null, label: selected?.name || YOUR_SCREEN });
  if (sharing(view)) await actions.stopScreenShare();
  await actions.startScreenShare();
}

function ShareStage({ view }: { view: RoomViewContext }) {
  const [focused, setFocused] = useState(false);
  const sharer = shownShare(view.session.participants);
  const nobody = sharer === null;
  useEffect(() => {
    if (nobody) setFocused(false);
  }, [nobody]);
  if (!sharer) return null;
  return (
    <div className="share-stage" data-focused={focused ? 'true' : 'false'}>
      <ShareTile
        sharer={sharer}
        focused={focused}
        onToggleFocus={() => setFocused((now) => !now)}
        mac={view.mac}
      />
    </div>
  );
}

/** My share floats the expanded window; its end expands it again, if the share was what floated it. */
function ShareFloat({ view }: { view: RoomViewContext }) {
  const on = sharing(view);
  const was = useRef(on);
  const floated = useRef(false);
  const latest = useRef(view);
  latest.current = view;
  useEffect(() => {
    if (on === was.current) return;
    was.current = on;
    const now = latest.current;
    if (!now.desktop) return;
    if (on && now.mode === 'expanded') {
      floated.current = true;
      now.toggleMode();
    } else if (!on && floated.current) {
      floated.current = false;
      if (now.mode === 'floating') now.toggleMode();
    }
  }, [on]);
  // Expanded by the person while sharing: the share's end leaves the window as it is.
  useEffect(() => {
    if (view.mode === 'expanded' && was.current) floated.current = false;
  }, [view.mode]);
  return null;
}

export const share = defineViewFeature({
  name: 'share',
  panels: [
    {
      key: 'screen',
      shown: (view) => view.desktop,
      Component: ({ view }) => (
        <ScreenPicker
          onSelect={(source, { audio }) => onPickSource(view, source, audio)}
          onClose={view.closePanel}
        />
      ),
    },
  ],
  commands: [
    { name: 'screen', key: 's', run: onScreen },
    {
      name: 'toggle-screen',
      shellCommand: 'toggle-screen',
      run: (view) => void toggleScreen(view).catch(logFailure('[screen]')),
    },
    {
      name: 'share-selected',
      shellCommand: 'share-selected',
      run: (view) => void shareSelected(view).catch(logFailure('[screen]')),
    },
  ],
  controls: [
    {
      key: 'screen',
      command: 'screen',
      title: (view) => (sharing(view) ? 'Stop sharing' : 'Share screen'),
      shown: canShare,
      pressed: sharing,
      tone: (view) => (sharing(view) ? 'on' : undefined),
      icon: () => <ScreenIcon />,
    },
  ],
  Stage: ShareStage,
  Watcher: ShareFloat,
});
