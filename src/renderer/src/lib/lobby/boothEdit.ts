// Changing a tarbo from its row: the rules of each change and the PIN each one asks for. The service
// decides who may do what; the lobby offers every change to everyone who sees the row.
import type { BoothChange } from '../api';
import type { BoothRow } from './rows';
import type { PinRequest } from './startJoin';

export const CONFIRM_HINT = 'Enter the tarbo PIN to confirm.';
export const NEW_PIN_HINT = 'Choose a PIN (4+ characters). People will need it to enter.';
export const CURRENT_PIN_HINT = 'Enter the current PIN to remove it.';
export const TITLE_MAX = 60;

export type EditRow = Pick<BoothRow, 'room' | 'title' | 'private' | 'membersOnly' | 'registered'>;

export interface EditDeps {
  askPin(request: PinRequest): void;
  upsertBooth(change: BoothChange): Promise<unknown>;
  deleteBooth(room: string, pin: string | null): Promise<void>;
  /** Drops the room from the recent list in page storage and reads the list again. */
  forgetRecent(room: string): void;
  /** Asks for the presence list again: the row shows the change only once the service answers. */
  poll(): void;
  setError(text: string): void;
  errorText(error: unknown): string;
}

/**
 * Runs the action at once for an open tarbo (a failure goes to the error line), or after the PIN
 * dialog for a private one (a failure stays in the dialog, which throws it back).
 */
export function withPinIfPrivate(
  deps: Pick<EditDeps, 'askPin' | 'setError' | 'errorText'>,
  row: Pick<EditRow, 'private'>,
  title: string,
  action: (pin: string | null) => Promise<void>,
): void {
  deps.setError('');
  if (!row.private) {
    action(null).catch((error: unknown) => deps.setError(deps.errorText(error)));
    return;
  }
  deps.askPin({ title, hint: CONFIRM_HINT, run: (pin) => action(pin) });
}

const withCurrent = (change: BoothChange, pin: string | null): BoothChange =>
  pin ? { ...change, currentPin: pin } : change;

export function guestsAction(row: Pick<EditRow, 'membersOnly'>): 'Members only' | 'Open to guests' {
  return row.membersOnly ? 'Open to guests' : 'Members only';
}

/** The changes of one row, each ending with a poll. */
export function boothEdits(deps: EditDeps) {
  const change = async (next: BoothChange): Promise<void> => {
    await deps.upsertBooth(next);
    deps.poll();
  };
  return {
    /** `done` closes the form: at once when nothing changes, else once the change went through. */
    rename(row: EditRow, text: string, done: () => void): void {
      const title = text.trim().slice(0, TITLE_MAX);
      if (!title || title === row.title) return done();
      withPinIfPrivate(deps, row, `Rename ${row.title}`, async (pin) => {
        await change(withCurrent({ room: row.room, title }, pin));
        done();
      });
    },

    togglePrivate(row: EditRow): void {
      deps.setError('');
      if (row.private) {
        deps.askPin({
          title: `Make ${row.title} open`,
          hint: CURRENT_PIN_HINT,
          run: (pin) => change({ room: row.room, private: false, currentPin: pin }),
        });
        return;
      }
      deps.askPin({
        title: `Make ${row.title} private`,
        hint: NEW_PIN_HINT,
        run: (pin) => change({ room: row.room, pin }),
      });
    },

    toggleMembersOnly(row: EditRow): void {
      const membersOnly = row.membersOnly !== true;
      withPinIfPrivate(deps, row, `${guestsAction(row)}: ${row.title}`, (pin) =>
        change(withCurrent({ room: row.room, membersOnly }, pin)),
      );
    },

    remove(row: EditRow): void {
      withPinIfPrivate(deps, row, `Delete ${row.title}`, async (pin) => {
        try {
          await deps.deleteBooth(row.room, pin);
        } catch (error) {
          // A tarbo the service never knew (a recent entry only) goes from the list all the same.
          if (row.registered) throw error;
        }
        deps.forgetRecent(row.room);
        deps.poll();
      });
    },
  };
}

export type BoothEdits = ReturnType<typeof boothEdits>;
