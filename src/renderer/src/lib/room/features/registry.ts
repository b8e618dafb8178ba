// The registered features at work in one session: made with the session's context, their message
// handlers and actions gathered, each moment handed to them in the order of the list.
import type { MessageHandlers } from '../../messages/types';
import { nameOf } from '../participants';
import { createSender } from '../sender';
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

/** What the session lends; the rest of a feature's context is read off the client room. */
export type SessionPorts = Omit<
  FeatureContext<RoomState>,
  'connected' | 'broadcast' | 'sendTo' | 'sendDirect' | 'myIdentity' | 'myName'
>;

export function startFeatures(ports: SessionPorts): RunningFeatures {
  const { room } = ports;
  const ctx: FeatureContext<RoomState> = {
    ...ports,
    ...createSender(room),
    connected: () => room.state === 'connected',
    myIdentity: () => room.localParticipant.identity,
    myName: () => nameOf(room.localParticipant),
  };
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
