// The room's view features in one list: the controls bar shows their buttons in this order (the
// ones set apart last), and their panels, keys, shortcuts and bubble parts come from here alone.
//
// Adding a feature's view: write components/room/features/<name>.tsx with `defineViewFeature`
// (its controls, panels, commands and bubble part), then add it to ROOM_VIEW_FEATURES below.
import { look, crops, people, sameRoom } from './bubbleLooks';
import { chat } from './chat';
import { devices } from './devices';
import { hands } from './hands';
import { leave } from './leave';
import { media } from './media';
import { reactions } from './reactions';
import { defineRoomView, type PanelKeyOf } from '../../../lib/roomView/features/registry';
import { share } from './share';
import { timer } from './timer';
import { windowModes } from './windowModes';

export const ROOM_VIEW_FEATURES = [
  media,
  share,
  hands,
  reactions,
  chat,
  devices,
  timer,
  windowModes,
  leave,
  people,
  look,
  crops,
  sameRoom,
] as const;

/** Every panel of the room: one of a feature's, never a fallback. */
export type PanelKey = PanelKeyOf<(typeof ROOM_VIEW_FEATURES)[number]>;

export const ROOM_VIEW = defineRoomView(ROOM_VIEW_FEATURES);
