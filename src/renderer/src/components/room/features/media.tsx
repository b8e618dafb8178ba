// My microphone and camera: their buttons, keys and shortcuts.
import { CamIcon, MicIcon } from '../../common/Icons';
import { defineViewFeature, type RoomViewContext } from '../../../lib/roomView/features/viewFeature';

/**
 * Until `me` is known, microphone and camera both read as off, so their buttons offer to turn them
 * on.
 */
const micOn = (view: RoomViewContext): boolean => view.me?.micEnabled ?? false;
const camOn = (view: RoomViewContext): boolean => view.me?.camEnabled ?? false;
/** The same-room anchor that carries my audio; the microphone is then theirs to switch. */
const micLockedBy = (view: RoomViewContext): string | null => {
  const anchor = view.session.sameRoom.viaAnchor;
  return anchor ? view.nameOf(anchor) : null;
};

export const media = defineViewFeature({
  name: 'media',
  commands: [
    {
      name: 'toggle-mic',
      key: 'm',
      shortcut: 'toggle-mic',
      run: (view) => void view.session.actions.toggleMic(),
    },
    {
      name: 'toggle-cam',
      key: 'v',
      shortcut: 'toggle-cam',
      run: (view) => void view.session.actions.toggleCam(),
    },
  ],
  controls: [
    {
      key: 'mic',
      command: 'toggle-mic',
      // The lock is looked at before the microphone's own state: while an anchor carries my audio,
      // the title says whose computer it goes through, whatever `micEnabled` holds.
      title: (view) => {
        const lockedBy = micLockedBy(view);
        if (lockedBy) return `Audio goes through ${lockedBy}'s computer (same room)`;
        return micOn(view) ? 'Mic off' : 'Mic on';
      },
      keysInTitle: (view) => micLockedBy(view) === null,
      tone: (view) => (micOn(view) ? undefined : 'off'),
      // The same lock test drives the title, the key hint and this flag, so they change together.
      // The tone and the icon still follow `micEnabled`.
      disabled: (view) => micLockedBy(view) !== null,
      icon: (view) => <MicIcon off={!micOn(view)} />,
    },
    {
      key: 'cam',
      command: 'toggle-cam',
      // The title names what a press will do, while tone and icon show the present state: a camera
      // that is on reads "Camera off" and has no tone.
      title: (view) => (camOn(view) ? 'Camera off' : 'Camera on'),
      tone: (view) => (camOn(view) ? undefined : 'off'),
      icon: (view) => <CamIcon off={!camOn(view)} />,
    },
  ],
});
