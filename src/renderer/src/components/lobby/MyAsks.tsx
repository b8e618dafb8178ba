/*
 * Lists the questions the person has asked and words each one by its status. The ask decides the
 * text, while the matching entry in people adds the photo and makes calling back possible. Buttons
 * act through the calls hook, which holds the list, so nothing is kept here.
 */
import type { Ask, Person } from '../../../../shared/records';
import type { LobbyCalls } from '../../hooks/lobby/useCalls';
import { clockTime, reminderDue } from '../../lib/lobby/calls';
import { Avatar } from '../common/Avatar';
import '../common/controls.css';
import './CallBanners.css';

interface Props {
  calls: LobbyCalls;
  people: readonly Person[];
}

/**
 * Person can be undefined, so the name shown is taken from the ask itself.
 */
function AskLine({ ask, person, calls }: { ask: Ask; person: Person | undefined; calls: LobbyCalls }) {
  const name = <strong>{ask.toName}</strong>;
  // A waiting question returns early with its own button: it is dropped with 'cancel', whereas the
  // answered or expired ones below are dropped with 'dismiss'.
  if (ask.status === 'pending') {
    return (
      <>
        <span className="my-ask-text">
          Asked {name} if they're free{ask.note && ` · “${ask.note}”`} ·{' '}
          <span className="muted">waiting</span>
        </span>
        <button type="button" className="button is-quiet" onClick={() => calls.dropAsk(ask, 'cancel')}>
          Cancel
        </button>
      </>
    );
  }
  let text;
  let action = null;
  // The order of the tests matters for 'later': the due reminder is tried first, and the plain
  // 'later' further down catches the time before it. Swapped, the offer to call would never show.
  // An unknown status renders no text and no button.
  if (ask.status === 'now') text = <>{name} is free and calling you</>;
  else if (ask.status === 'later' && reminderDue(ask, calls.now)) {
    text = <>{name} said in 5 minutes: it's time</>;
    // Calling needs the person's record, so someone no longer in the list gets the reminder text
    // without the button.
    if (person) {
      action = (
        <button
          type="button"
          className="button"
          disabled={calls.calling}
          onClick={() => {
            // The question is dropped as it is acted on, so the reminder does not go on asking for
            // a call that has been started.
            calls.dropAsk(ask, 'dismiss');
            void calls.callPerson(person);
          }}
        >
          Call {ask.toName}
        </button>
      );
    }
  } else if (ask.status === 'later') {
    text = (
      <>
        {name} will be free in 5 minutes ·{' '}
        <span className="muted">
          reminder at {typeof ask.remindAt === 'number' ? clockTime(ask.remindAt) : ''}
        </span>
      </>
    );
  } else if (ask.status === 'no') text = <>{name} can't talk right now</>;
  else if (ask.status === 'expired') text = <>{name} didn't answer</>;
  else return null;
  return (
    <>
      <span className="my-ask-text">{text}</span>
      {action}
      <button
        type="button"
        className="dismiss-button"
        title="Dismiss"
        aria-label="Dismiss"
        onClick={() => calls.dropAsk(ask, 'dismiss')}
      >
        ×
      </button>
    </>
  );
}

/** The questions I asked, each with how it stands. */
export function MyAsks({ calls, people }: Props) {
  // Avoids a labelled but empty list on the page.
  if (calls.mine.length === 0) return null;
  return (
    <ul className="my-asks" aria-label="My questions">
      {calls.mine.map((ask) => {
        // Looked up on each render, so a changed photo shows at once; without a match the avatar
        // has only the name from the ask to work with.
        const person = people.find((someone) => someone.id === ask.to);
        return (
          <li key={ask.id} className="my-ask" data-status={ask.status}>
            <Avatar name={ask.toName} url={person?.avatarUrl} className="is-small" />
            <AskLine ask={ask} person={person} calls={calls} />
          </li>
        );
      })}
    </ul>
  );
}
