// Raised hands: the button and key that raise and lower mine, and each bubble's place in line.
import { handPlaces } from '../../../lib/roomView/windowValues';
import { HandIcon } from '../../common/Icons';
import { defineViewFeature, type RoomViewContext } from '../../../lib/roomView/features/viewFeature';

/**
 * Tests for the key and not its value, so an entry holding something falsy such as 0 still counts
 * as raised. Until `me` is known, the hand is down.
 */
const handUp = (view: RoomViewContext): boolean =>
  view.me ? Object.hasOwn(view.session.hands, view.me.identity) : false;

export const hands = defineViewFeature({
  name: 'hands',
  commands: [
    { name: 'toggle-hand', key: 'h', run: (view) => void view.session.actions.setHand(!handUp(view)) },
  ],
  controls: [
    {
      key: 'hand',
      command: 'toggle-hand',
      title: (view) => (handUp(view) ? 'Lower your hand' : 'Raise your hand'),
      pressed: handUp,
      tone: (view) => (handUp(view) ? 'on' : undefined),
      icon: () => <HandIcon />,
    },
  ],
  // A person with no place in line gets 0. Only my own bubble receives `onLowerHand`, which sends
  // false outright instead of toggling.
  bubble: (view, person) => ({
    hand: handPlaces(view.session.hands)[person.identity] ?? 0,
    ...(person.isLocal ? { onLowerHand: () => void view.session.actions.setHand(false) } : {}),
  }),
});
