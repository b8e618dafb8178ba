import { useState } from 'react';
import { displayRoom } from '../../../../shared/invite';
import type { Person } from '../../../../shared/records';
import { Avatar } from '../common/Avatar';
import { StatusDot } from '../common/StatusDot';
import '../common/controls.css';
import './PeopleStrip.css';

const STATUS_LABEL = { available: 'Available', busy: 'Busy', dnd: 'Do not disturb' } as const;

interface Props {
  people: readonly Person[];
  joining: boolean;
  onStepInto(room: string): void;
}

const stateOf = (person: Person): string => (person.online ? person.status || 'available' : 'offline');

/** The people of my spaces, and where each one is. */
export function PeopleStrip({ people, joining, onStepInto }: Props) {
  // One person's menu at a time.
  const [open, setOpen] = useState<string | null>(null);
  if (people.length === 0) return null;
  const opened = people.find((person) => person.id === open);
  return (
    <section className="people-strip" aria-label="People">
      <span className="people-label">People</span>
      <ul>
        {people.map((person) => {
          const state = stateOf(person);
          const label = person.online ? (STATUS_LABEL[person.status] ?? 'Available') : 'away';
          return (
            <li key={person.id}>
              <button
                type="button"
                className={`person-chip${open === person.id ? ' is-open' : ''}`}
                title={`${person.name} · ${label}`}
                onClick={() => setOpen(open === person.id ? null : person.id)}
              >
                <Avatar name={person.name} url={person.avatarUrl} className="is-small" title="" />
                <span className="person-name">{person.name}</span>
                <StatusDot state={state} />
              </button>
            </li>
          );
        })}
      </ul>
      {opened && (
        <div className="person-menu" role="menu">
          <strong>{opened.name}</strong>
          <span className="muted">
            {opened.online ? (STATUS_LABEL[opened.status] ?? 'Available') : 'Away'}
            {opened.inRoom && ` · in ${displayRoom(opened.inRoom)}`}
          </span>
          {opened.inRoom && (
            <button
              type="button"
              className="button"
              disabled={joining}
              onClick={() => {
                setOpen(null);
                onStepInto(opened.inRoom ?? '');
              }}
            >
              Step into {displayRoom(opened.inRoom)}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
