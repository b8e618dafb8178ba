// The registered features at work in one session: made with the session's context, their message
// handlers and actions gathered, each moment handed to them in the order of the list.
import type { MessageHandlers } from '../../messages/types';
import type { RoomState } from '../state';
import { ROOM_FEATURES, type FeatureActions } from './index';
import type { FeatureContext, RoomFeature } from './feature';

export interface RunningFeatures {
  readonly list: readonly RoomFeature<object>[];
  /** Every feature's handlers (a type has one owner). */
  readonly handlers: MessageHandlers;
  readonly actions: FeatureActions;
  each(run: (feature: RoomFeature<object>) => void): void;
}

export function startFeatures(ctx: FeatureContext<RoomState>): RunningFeatures {
  const list = ROOM_FEATURES.map((feature) => feature.create(ctx) as RoomFeature<object>);
  return {
    list,
    handlers: Object.assign({}, ...list.map((feature) => feature.handlers ?? {})) as MessageHandlers,
    actions: Object.assign({}, ...list.map((feature) => feature.actions)) as FeatureActions,
    each: (run) => {
      for (const feature of list) run(feature);
    },
  };
}
