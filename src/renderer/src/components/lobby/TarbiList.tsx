/*
 * Fills the slots of BoothList from the lobby's state: the create slot, and for each row a menu
 * and a title that can turn into a rename form. It holds no state itself; the open menu, the row
 * being renamed and the form's text come from the caller and change through its callbacks.
 * Entering a row and submitting the form both end in `join`, the latter marked `typedInForm`.
 * Without `edit`, rows get neither a menu nor a rename form.
 */
import type { Workspace } from '../../../../shared/types';
import type { BoothEditing } from '../../hooks/lobby/useBoothEdit';
import type { CreateForm } from '../../hooks/lobby/useCreateForm';
import type { JoinTarget } from '../../lib/lobby/startJoin';
import { createVerb, spaceTag, type BoothRow } from '../../lib/lobby/rows';
import { slug } from '../../../../shared/roomName';
import { tarboNameMax, tarboNameProblem } from '../../lib/lobby/tarboName';
import { BoothList } from './BoothList';
import { BoothMenu } from './BoothMenu';
import { CreateSlot } from './CreateSlot';
import { RenameForm } from './RenameForm';

interface Props {
  rows: readonly BoothRow[];
  offline: boolean;
  /** The service could not check the seating with the media server. */
  unconfirmed?: boolean;
  /**
   * Null while nothing is being joined; the list gets the string itself, the create slot only a
   * yes or no.
   */
  joining: string | null;
  signedIn: boolean;
  spaces: readonly Workspace[];
  form: CreateForm;
  join(target: JoinTarget): void;
  onPreview(room: string): void;
  /** The rows' tarbo menu, when on offer. */
  edit?: BoothEditing;
}

/** The tarbo list with its create slot and each row's menu. */
export function TarbiList(props: Props) {
  const { rows, offline, unconfirmed, joining, signedIn, spaces, form, join, onPreview, edit } = props;
  // The slug serves for the verb and the length test, while the raw text is what gets submitted. A
  // text whose slug is just `a` keeps submit off even when no problem is reported.
  const typed = slug(form.text);
  // Signed in, a typed name goes into a space, whose id comes first in the room name.
  const space = signedIn ? form.space : null;
  // Checked against the same `space` that sets `maxLength`, so the message and the field's limit
  // share one basis. Signed out, a space still chosen in the form plays no part.
  const problem = tarboNameProblem(form.text, space);
  return (
    <BoothList
      rows={rows}
      offline={offline}
      unconfirmed={unconfirmed}
      joining={joining}
      spaceTagOf={(row) => spaceTag(row, signedIn, spaces)}
      onPreview={onPreview}
      onEnter={(room) => join({ target: room })}
      menuOf={
        edit &&
        ((row) => (
          <BoothMenu
            row={row}
            open={edit.menu === row.room}
            guestsChoice={signedIn && row.workspaceId !== ''}
            onToggle={() => edit.toggleMenu(row.room)}
            onRename={() => edit.setRenaming(row.room)}
            onTogglePrivate={() => edit.edits.togglePrivate(row)}
            onToggleGuests={() => edit.edits.toggleMembersOnly(row)}
            onDelete={() => edit.edits.remove(row)}
          />
        ))
      }
      titleOf={
        edit &&
        ((row) =>
          edit.renaming === row.room ? (
            <RenameForm
              title={row.title}
              onCancel={() => edit.setRenaming(null)}
              onSave={(text) => edit.edits.rename(row, text, () => edit.setRenaming(null))}
            />
          ) : null)
      }
      createSlot={
        <CreateSlot
          open={form.open}
          text={form.text}
          spaces={signedIn ? spaces : []}
          space={form.space}
          verb={createVerb(rows, typed, form.text)}
          canSubmit={typed.length >= 2 && problem === null}
          problem={problem}
          maxLength={tarboNameMax(space)}
          joining={joining !== null}
          onOpen={() => form.setOpen(true)}
          onCancel={() => form.setOpen(false)}
          onText={form.setText}
          onSpace={form.choose}
          onSubmit={() => join({ target: form.text, typedInForm: true })}
        />
      }
    />
  );
}
