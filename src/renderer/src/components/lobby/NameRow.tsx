/*
 * Shows a guest's name beside its avatar and passes each edit straight up to the caller, which
 * owns the value.
 */
import { NAME_MAX } from '../../lib/lobby/names';
import { Avatar } from '../common/Avatar';
import '../common/controls.css';
import './NameRow.css';

interface Props {
  name: string;
  onName(name: string): void;
}

/** How a person without an account is shown to the others. */
export function NameRow({ name, onName }: Props) {
  // The slice applies the limit to the value passed on, even if the field itself ever let a longer
  // one through.
  return (
    <label className="name-row">
      <Avatar name={name} className="is-medium" />
      <span className="name-label">Your name</span>
      <input
        className="field"
        placeholder="How should people see you? (optional)"
        maxLength={NAME_MAX}
        value={name}
        onChange={(event) => onName(event.target.value.slice(0, NAME_MAX))}
      />
    </label>
  );
}
