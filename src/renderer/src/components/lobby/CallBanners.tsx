/*
 * Shows at most one banner for what `calls` holds: a ringing call first, otherwise a waiting
 * question. The buttons hand the same call or ask object back to `calls` with the chosen answer.
 * No state is kept here, so a banner goes away when `calls` stops supplying its record.
 */
import type { Ask, Call, Person } from '../../../../shared/records';
import type { LobbyCalls } from '../../hooks/lobby/useCalls';
import { Avatar } from '../common/Avatar';
import { Banner } from './Banner';
import '../common/controls.css';
import './CallBanners.css';

interface Props {
  calls: LobbyCalls;
  people: readonly Person[];
}

/**
 * Looks the caller up by id in the people list; someone who is not in it, or has no picture, gives
 * null.
 */
const photoOf = (people: readonly Person[], id: string) =>
  people.find((person) => person.id === id)?.avatarUrl ?? null;

/**
 * The name comes from the call record itself, so a caller missing from `people` is still named;
 * only the photo depends on that list.
 */
function CallBanner({ call, people, calls }: Props & { call: Call }) {
  return (
    <Banner
      kind="call"
      actions={
        <>
          <button type="button" className="button" onClick={() => void calls.answerCall(call, 'answer')}>
            Pick up
          </button>
          <button
            type="button"
            className="button is-quiet"
            onClick={() => void calls.answerCall(call, 'decline')}
          >
            Decline
          </button>
        </>
      }
    >
      <Avatar name={call.fromName} url={photoOf(people, call.from)} className="is-small banner-face" />
      <strong>Someone's calling</strong> · {call.fromName}
    </Banner>
  );
}

/**
 * Offers three answers, "now", "later" and "no"; the "later" button promises a reminder in 5
 * minutes. The note is shown only when it is not empty.
 */
function AskBanner({ ask, people, calls }: Props & { ask: Ask }) {
  const from = ask.fromName;
  return (
    <Banner
      kind="ask"
      actions={
        <>
          <button
            type="button"
            className="button"
            title={`Call ${from} now`}
            onClick={() => void calls.answerAsk(ask, 'now')}
          >
            Talk now
          </button>
          <button
            type="button"
            className="button is-quiet"
            title={`${from} is reminded to call you in 5 minutes`}
            onClick={() => void calls.answerAsk(ask, 'later')}
          >
            In 5 min
          </button>
          <button type="button" className="button is-quiet" onClick={() => void calls.answerAsk(ask, 'no')}>
            Not now
          </button>
        </>
      }
    >
      <Avatar name={from} url={photoOf(people, ask.from)} className="is-small banner-face" />
      <strong>Got a minute?</strong> · {from} asks if you're free for a call
      {ask.note && <span className="ask-note"> “{ask.note}”</span>}
    </Banner>
  );
}

/** A call that rings here, else a question waiting for an answer. */
export function CallBanners(props: Props) {
  const { call, ask } = props.calls;
  // The order sets the priority: with both a call and an ask present, the ask stays hidden until
  // the call is gone.
  if (call) return <CallBanner {...props} call={call} />;
  if (ask) return <AskBanner {...props} ask={ask} />;
  return null;
}
