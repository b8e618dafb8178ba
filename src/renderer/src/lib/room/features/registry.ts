// The registered features at work in one session: made with the session's context, their message
// handlers and actions gathered (each with one owner), each moment handed to them in the order of
// the list.
import type { MessageHandlers } from '../../messages/types';
import { nameOf } from '../participants';
import { createSender } from '../sender';
import type { RoomState } from '../state';
import { ROOM_FEATURES, type FeatureActions } from './index';
import type { FeatureContext, FeatureDefinition, RoomFeature } from './feature';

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

/** Claims `name` of a kind for `owner`; a second owner is an error, never a silent winner. */
export function ownOnce(owners: Map<string, string>, kind: string, name: string, owner: string): void {
  const first = owners.get(name);
  if (first !== undefined) throw new Error(`The ${kind} "${name}" has two owners: ${first} and ${owner}`);
  owners.set(name, owner);
}

/** The members of every record in one, each member from the one record that has it. */
export function mergeOwned<T extends object>(
  kind: string,
  records: ReadonlyArray<{ owner: string; members: T | undefined }>,
): T {
  const owners = new Map<string, string>();
  const merged: Record<string, unknown> = {};
  for (const { owner, members } of records)
    for (const [name, value] of Object.entries(members ?? {})) {
      ownOnce(owners, kind, name, owner);
      merged[name] = value;
    }
  return merged as T;
}

export function startFeatures(
  ports: SessionPorts,
  features: readonly FeatureDefinition<object, object>[] = ROOM_FEATURES,
): RunningFeatures {
  const { room } = ports;
  const ctx: FeatureContext<RoomState> = {
    ...ports,
    ...createSender(room),
    connected: () => room.state === 'connected',
    myIdentity: () => room.localParticipant.identity,
    myName: () => nameOf(room.localParticipant),
  };
  const list = features.map((feature) => feature.create(ctx) as RoomFeature<object>);
  const owned = <T extends object>(members: (feature: RoomFeature<object>) => T | undefined) =>
    list.map((feature, index) => ({ owner: `feature ${index + 1}`, members: members(feature) }));
  return {
    list,
    handlers: mergeOwned(
      'message handler',
      owned((feature) => feature.handlers),
    ) as MessageHandlers,
    actions: mergeOwned(
      'action',
      owned((feature) => feature.actions),
    ) as FeatureActions,
    each: (run) => {
      for (const feature of list) run(feature);
    },
  };
}
