// The room's features, registered with the session in this one list. Their order is the order in
// which they take each moment: the network hash goes first, then the look, then the chat request.
//
// Adding a feature: write features/<name>.ts with `defineFeature({ initial, create })` (its slice of
// the state, its handlers, actions and moments; tests in test/renderer/room/<name>.test.ts), then add
// it to ROOM_FEATURES below; its slice and actions join RoomState and RoomActions by themselves.
// Its controls, panels, keys and bubble parts are the view's: components/room/features.
import { chat } from './chat';
import { blur } from './blur';
import { crops } from './crops';
import { devices } from './devices';
import type { FeatureDefinition } from './feature';
import { framing } from './framing';
import { hands } from './hands';
import { knocks } from './knocks';
import { look } from './look';
import { noise } from './noise';
import { reactions } from './reactions';
import { sameRoom } from './sameRoom';
import { share } from './share';
import { timer } from './timer';

export const ROOM_FEATURES = [
  sameRoom,
  look,
  hands,
  timer,
  chat,
  reactions,
  crops,
  knocks,
  devices,
  noise,
  blur,
  framing,
  share,
] as const;

type Registered = (typeof ROOM_FEATURES)[number];
type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
type SliceOf<D> = D extends FeatureDefinition<infer S, infer _A> ? S : never;
type ActionsOf<D> = D extends FeatureDefinition<infer _S, infer A> ? A : never;

/** The slices of every registered feature. */
export type FeatureState = Intersection<SliceOf<Registered>>;
/** The actions of every registered feature. */
export type FeatureActions = Intersection<ActionsOf<Registered>>;

/** Every feature's slice at rest. */
export function initialFeatureState(): FeatureState {
  return Object.assign({}, ...ROOM_FEATURES.map((feature) => feature.initial())) as FeatureState;
}
