/*
 * Offers what can be done about one person: step into their tarbo, call them, or ask a question
 * without ringing. The call button's label and state come from callButton, and canAsk decides
 * whether asking is offered at all. The draft of a question lives in the calls hook, so the menu
 * switches between the ask button and the form by what that hook holds.
 */
import type { FormEvent } from 'react';
import { displayRoom } from '../../../../shared/roomName';
import type { Person } from '../../../../shared/records';
import type { LobbyCalls } from '../../hooks/lobby/useCalls';
import { callButton, canAsk, firstNameOf, NOTE_MAX, statusLabel } from '../../lib/lobby/calls';
import '../common/controls.css';

interface Props {
  person: Person;
  calls: LobbyCalls;
  joining: boolean;
  onStepInto(room: string): void;
}

/** One person's menu: where they are, and a call, a quieter question or a step into their tarbo. */
export function PersonMenu({ person, calls, joining, onStepInto }: Props) {
  // For display only; the step into the tarbo below passes on the untouched person.inRoom.
  const room = person.inRoom ? displayRoom(person.inRoom) : '';
  const button = callButton(person, calls.calling);
  // The hook holds one draft with the id it is addressed to. A draft meant for somebody else
  // counts as none, so its note cannot show up in this menu.
  const writing = calls.draft?.to === person.id ? calls.draft : null;
  const send = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // A second submit is ignored while a question is on its way. The note is optional, so an empty
    // one is sent as it is.
    if (!calls.asking) void calls.sendAsk(person, writing?.note ?? '');
  };
  return (
    <div className="person-menu" role="menu" aria-label={person.name}>
      <strong>{person.name}</strong>
      <span className="muted">
        {person.online ? statusLabel(person.status) : 'Away'}
        {room && ` · in ${room}`}
      </span>
      {person.inRoom && (
        <button
          type="button"
          className="button"
          disabled={joining}
          onClick={() => {
            // Closed first, so that the menu is not left open while the join runs.
            calls.closeMenu();
            onStepInto(person.inRoom ?? '');
          }}
        >
          Step into {room}
        </button>
      )}
      <button
        type="button"
        className="button"
        disabled={button.disabled}
        onClick={() => void calls.callPerson(person)}
      >
        {button.label}
      </button>
      {canAsk(person) &&
        (writing ? (
          <form className="ask-form" onSubmit={send}>
            <input
              className="field"
              aria-label={`Ask ${person.name}`}
              autoFocus
              maxLength={NOTE_MAX}
              placeholder="What about? (optional)"
              value={writing.note}
              onChange={(event) => calls.setNote(event.target.value)}
              onKeyDown={(event) => {
                // Escape gives up the draft, which brings the ask button back, and leaves the menu
                // open.
                if (event.key === 'Escape') calls.closeDraft();
              }}
            />
            <button type="submit" className="button" disabled={calls.asking}>
              {calls.asking ? 'Asking…' : 'Ask'}
            </button>
          </form>
        ) : (
          <button
            type="button"
            className="button is-quiet"
            title={`Ask ${person.name} if they're free, without ringing`}
            onClick={() => calls.writeAsk(person.id)}
          >
            Ask if {firstNameOf(person.name)} is free…
          </button>
        ))}
    </div>
  );
}
