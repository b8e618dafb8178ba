// Stepping into a tarbo from the lobby: settle the room and the name, ask for a PIN when the tarbo is
// private, record the tarbo, then hand the join to the shell (or to the page's own route).
import type { JoinRequest } from '../../../../shared/bridge';
import type { Booth } from '../../../../shared/records';
import type { BoothChange } from '../api';
import { writeText } from '../storage';
import { DISPLAY_NAME_KEY, LAST_ROOM_KEY } from './names';
import { rememberBooth } from './recent';
import { isSpaceRoom, slug, spaceOf } from '../../../../shared/roomName';

export const NAME_THE_TARBO = 'Give the tarbo a name (letters, numbers, dashes).';
export const NEEDS_MICROPHONE =
  'Tarbolux needs your microphone to let you talk. Allow it for this site in your browser, then step in again.';
const TITLE_MAX = 60;

export interface JoinTarget {
  /** A name typed into the create form, or a room name (a row, an invitation, a person, the recent list). */
  target: string;
  /** Only a name typed into the create form gets the space put in front of it. */
  typedInForm?: boolean;
  name?: string;
  pin?: string;
  call?: string;
  /** The space's guest key of the invitation followed. */
  key?: string;
}

export interface PinRequest {
  title: string;
  hint: string;
  run(pin: string): Promise<void>;
}

export interface JoinDeps {
  signedIn: boolean;
  /** The space chosen in the create form, else the current one, else none. */
  targetSpace: string | null;
  registered: readonly Booth[];
  /** The service answered the last poll and the configuration is known: the record can be made. */
  canRecord: boolean;
  ensureName(): string;
  askPin(request: PinRequest): void;
  /** Phones and tablets in the browser edition ask for the devices up front; false when refused. */
  askMediaUpFront?: () => Promise<boolean>;
  setError(text: string): void;
  setJoining(room: string | null): void;
  openCreateForm(): void;
  closeCreateForm(): void;
  reloadRecent(): void;
  upsertBooth(change: BoothChange): Promise<unknown>;
  joinRoom(request: JoinRequest): Promise<void>;
  errorText(error: unknown): string;
}

export interface JoinPlan {
  typed: string;
  room: string;
  /** True when the space was put in front of the typed name. */
  prefixed: boolean;
}

export function planRoom(
  target: string,
  typedInForm: boolean,
  signedIn: boolean,
  space: string | null,
): JoinPlan {
  const typed = slug(target);
  const prefixed = typedInForm && signedIn && !!space && !isSpaceRoom(typed) && typed.length >= 2;
  return { typed, room: prefixed ? `${space}--${typed}` : typed, prefixed };
}

export async function startJoin(deps: JoinDeps, join: JoinTarget): Promise<void> {
  deps.setError('');
  const typedInForm = join.typedInForm === true;
  const { typed, room, prefixed } = planRoom(join.target, typedInForm, deps.signedIn, deps.targetSpace);
  const name = join.name?.trim() || deps.ensureName();
  if (typed.length < 2) {
    deps.openCreateForm();
    deps.setError(NAME_THE_TARBO);
    return;
  }
  const booth = deps.registered.find((item) => item.room === room);
  if (booth?.private && !join.pin) {
    deps.askPin({
      title: `${booth.title || room} is private`,
      hint: 'Enter the tarbo PIN to step in.',
      run: (pin) =>
        startJoin(deps, {
          target: room,
          name,
          pin,
          ...(join.call ? { call: join.call } : {}),
          ...(join.key ? { key: join.key } : {}),
        }),
    });
    return;
  }
  if (deps.askMediaUpFront && !(await deps.askMediaUpFront())) {
    deps.setError(NEEDS_MICROPHONE);
    return;
  }
  const trimmed = join.target.trim().slice(0, TITLE_MAX);
  writeText(DISPLAY_NAME_KEY, name);
  writeText(LAST_ROOM_KEY, room);
  rememberBooth(room, booth?.title || (prefixed ? trimmed : undefined));
  deps.reloadRecent();
  deps.setJoining(room);
  try {
    if (!booth && deps.canRecord) {
      // A form name keeps what was typed as its title; a room name joined as such shows its own name.
      const title = typedInForm ? trimmed : '';
      const space = spaceOf(room);
      const change: BoothChange = { room };
      if (title) change.title = title;
      if (space) change.workspaceId = space;
      await deps.upsertBooth(change).catch(() => undefined);
    }
    const request: JoinRequest = { room, name };
    if (join.pin) request.pin = join.pin;
    if (join.call) request.call = join.call;
    if (join.key) request.key = join.key;
    await deps.joinRoom(request);
    deps.closeCreateForm();
  } catch (error) {
    deps.setError(deps.errorText(error));
  } finally {
    deps.setJoining(null);
  }
}
