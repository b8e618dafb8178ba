import type { Workspace } from '../../../../shared/types';
import type { CreateForm } from '../../hooks/lobby/useCreateForm';
import type { JoinTarget } from '../../lib/lobby/startJoin';
import { createVerb, spaceTag, type BoothRow } from '../../lib/lobby/rows';
import { slug } from '../../lib/lobby/slug';
import { BoothList } from './BoothList';
import { CreateSlot } from './CreateSlot';

interface Props {
  rows: readonly BoothRow[];
  offline: boolean;
  joining: string | null;
  signedIn: boolean;
  spaces: readonly Workspace[];
  form: CreateForm;
  join(target: JoinTarget): void;
  onPreview(room: string): void;
}

/** The tarbo list with its create slot. */
export function TarbiList({ rows, offline, joining, signedIn, spaces, form, join, onPreview }: Props) {
  const typed = slug(form.text);
  return (
    <BoothList
      rows={rows}
      offline={offline}
      joining={joining}
      spaceTagOf={(row) => spaceTag(row, signedIn, spaces)}
      onPreview={onPreview}
      onEnter={(room) => join({ target: room })}
      createSlot={
        <CreateSlot
          open={form.open}
          text={form.text}
          spaces={signedIn ? spaces : []}
          space={form.space}
          verb={createVerb(rows, typed, form.text)}
          canSubmit={typed.length >= 2}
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
