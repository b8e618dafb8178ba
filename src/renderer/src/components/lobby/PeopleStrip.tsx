/*
 * Shows people as chips in a row, with one menu below it for the person who is opened. Which menu
 * is open is kept in the calls hook as a person's id, so opening another person replaces the
 * first.
 */
import type { Person } from '../../../../shared/records';
import type { LobbyCalls } from '../../hooks/lobby/useCalls';
import { statusLabel } from '../../lib/lobby/calls';
import { Avatar } from '../common/Avatar';
import { StatusDot } from '../common/StatusDot';
import { PersonMenu } from './PersonMenu';
import '../common/controls.css';
import './PeopleStrip.css';

interface Props {
  people: readonly Person[];
  joining: boolean;
  calls: LobbyCalls;
  onStepInto(room: string): void;
}

/**
 * Being offline outweighs any status left on the record. Online without a status counts as
 * available, so { online: true } with none gives 'available' and { online: false } with one gives
 * 'offline'.
 */
const stateOf = (person: Person): string => (person.online ? person.status || 'available' : 'offline');

/** The people of my spaces, and where each one is; a click opens one person's menu at a time. */
export function PeopleStrip({ people, joining, calls, onStepInto }: Props) {
  if (people.length === 0) return null;
  // Found by id in the current list instead of being stored, so the menu shows fresh data and
  // disappears if the person drops out of the list.
  const opened = people.find((person) => person.id === calls.menu);
  return (
    <section className="people-strip" aria-label="People">
      <span className="people-label">People</span>
      <ul>
        {people.map((person) => (
          <li key={person.id}>
            <button
              type="button"
              className={`person-chip${calls.menu === person.id ? ' is-open' : ''}`}
              title={`${person.name} · ${person.online ? statusLabel(person.status) : 'away'}`}
              aria-expanded={calls.menu === person.id}
              onClick={() => calls.toggleMenu(person.id)}
            >
              <Avatar name={person.name} url={person.avatarUrl} className="is-small" title="" />
              <span className="person-name">{person.name}</span>
              <StatusDot state={stateOf(person)} />
            </button>
          </li>
        ))}
      </ul>
      {opened && <PersonMenu person={opened} calls={calls} joining={joining} onStepInto={onStepInto} />}
    </section>
  );
}
