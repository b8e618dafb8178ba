// The room's icons are drawn by the pages, never taken from a font: a machine without an emoji font
// shows empty boxes for them. The emoji that people send (reactions, chat) stay text.
import { cleanup, render } from '@testing-library/react';
import { Track } from 'livekit-client';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bubble } from '../../../src/renderer/src/components/room/Bubble';
import { ControlsBar } from '../../../src/renderer/src/components/room/ControlsBar';
import { ROOM_VIEW } from '../../../src/renderer/src/components/room/features';
import { FloatingStrip } from '../../../src/renderer/src/components/room/FloatingStrip';
import { HeaderStatus } from '../../../src/renderer/src/components/room/HeaderStatus';
import { Notices } from '../../../src/renderer/src/components/room/Notices';
import { ReactionsPalette } from '../../../src/renderer/src/components/room/ReactionsPalette';
import { RoomHeader } from '../../../src/renderer/src/components/room/RoomHeader';
import type { ParticipantView } from '../../../src/renderer/src/lib/room/participants';
import { roomViewModel } from '../../../src/renderer/src/lib/roomView/features/viewModel';
import { FakeParticipant } from '../../support/room';
import { viewContext } from './viewContext';

afterEach(cleanup);

/** Pictographs, and the symbol blocks (arrows, technical, dingbats) a text font may lack. */
const PICTOGRAPH = /[\p{Extended_Pictographic}\u2190-\u2bff]/u;

/**
 * Walks text nodes alone, so titles and labels are not part of the result. Each node gives its own
 * string, and a failure can show the very text that holds a pictograph.
 */
function textsOf(root: Element): string[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? '');
  return texts;
}

/**
 * The microphone is off and the connection poor so that the bubble has to draw both marks, whose
 * names the table below looks for.
 */
function view(identity: string, isLocal: boolean): ParticipantView {
  const participant = new FakeParticipant(identity, { name: identity });
  participant.publish(Track.Source.Microphone, true);
  return {
    identity,
    name: identity,
    isLocal,
    isSpeaking: false,
    micEnabled: false,
    camEnabled: false,
    screenSharing: false,
    avatar: null,
    userId: null,
    guest: false,
    connectionIssue: 'poor',
    participant,
  };
}

const noop = () => undefined;
/**
 * The pinned flag decides which button a note gets, Unpin or Pin it to the bubble, so the table
 * uses one note of each kind.
 */
const note = (id: string, pinned: boolean) => ({ id, text: `note ${id}`, link: null, pinned });
const running = { kind: 'running', left: 60_000 } as const;

/** The floating bar on the desktop with my hand up and three unread messages. */
const floatingView = viewContext([{ name: 'Me', hand: 1 }, { name: 'Pat' }], { mode: 'floating', unread: 3 });
/**
 * The element is made once, as the module loads, and is used by both the controls bar and the
 * floating strip. That works because an element is just a description; each render mounts its own
 * copy.
 */
const controls = <ControlsBar controls={roomViewModel(ROOM_VIEW, floatingView, noop).controls} compact />;

/** Every place of the room that shows an icon, with the accessible names it keeps. */
const PLACES: Array<[string, () => ReactElement, string[]]> = [
  [
    'the controls bar',
    () => controls,
    [
      'Lower your hand (H)',
      'Reactions (R)',
      'Chat: links and notes for the call (C)',
      'Devices and audio (D)',
      'Layout: horizontal, vertical, minimal (O · N)',
    ],
  ],
  [
    'my bubble with my hand up',
    () => <Bubble view={view('me', true)} size={128} hand={1} onLowerHand={noop} />,
    ['Lower your hand (H)', 'Mic off', 'Poor connection'],
  ],
  [
    "another's bubble, second in line, with notes",
    () => (
      <Bubble
        view={view('pat', false)}
        size={128}
        hand={2}
        notes={[note('a', true), note('b', false)]}
        onPinNote={noop}
      />
    ),
    ['pat raised a hand · number 2 in line', 'Unpin', 'Pin it to the bubble'],
  ],
  [
    "the header's timer and hands",
    () => (
      <RoomHeader
        title="Kitchen"
        subtitle="3 inside the tarbo"
        phone={false}
        desktop
        zoomShortcut="Ctrl+Alt+F"
        copied={false}
        onZoom={noop}
        onInvite={noop}
        status={<HeaderStatus timer={running} hands={3} onTimer={noop} />}
      />
    ),
    ['3 hands are up', 'Fill the screen'],
  ],
  [
    'a knock among the notices',
    () => <Notices notices={[{ id: 1, text: 'Dan is knocking', kind: 'knock' }]} />,
    [],
  ],
  [
    "the floating strip's timer chip",
    () => (
      <FloatingStrip
        layout={{ orientation: 'horizontal', density: 'normal' }}
        bubbles={[]}
        notices={[]}
        timer={running}
        onTimer={noop}
        connectionLabel=""
        controls={controls}
        buttons={9}
      />
    ),
    ['Timer for everyone (T)'],
  ],
];

describe('icons', () => {
  // The table holds functions, so each place's element is asked for inside its own test, and an
  // error in building one there fails that test alone.
  it.each(PLACES)('%s: drawn, no pictograph in its text, names kept', (_, element, names) => {
    const { container } = render(element());
    // Comparing the filtered list with an empty one, instead of checking a flag, makes a failure
    // print the offending texts.
    expect(textsOf(container).filter((text) => PICTOGRAPH.test(text))).toEqual([]);
    // An icon that was simply gone would pass the check above, as it leaves no text behind. For
    // the knock, which lists no names, this is the check that an icon is drawn at all.
    expect(container.querySelectorAll('svg').length).toBeGreaterThan(0);
    for (const name of names) {
      // A name may sit in either attribute. It goes into the selector between double quotes, so
      // names in the table must not contain that character themselves.
      const labelled = container.querySelector(`[aria-label="${name}"], [title="${name}"]`);
      expect(labelled, name).not.toBeNull();
      // The drawing has to be inside the named element; an svg elsewhere in the same place does
      // not count. Passing the name along tells which entry failed.
      expect(labelled!.querySelector('svg'), name).not.toBeNull();
    }
  });

  it('leaves the reactions people send as emoji', () => {
    const { container } = render(<ReactionsPalette onPick={noop} onClose={noop} />);
    const choices = [...container.querySelectorAll('.reaction-choice')];
    // The fixed count also keeps the loop below honest: with no choices found, it would check
    // nothing and pass.
    expect(choices).toHaveLength(8);
    // The same pattern is used the other way round here: the emoji have to remain in the text,
    // since they are what people send and not icons of the room.
    for (const choice of choices) expect(choice.textContent).toMatch(PICTOGRAPH);
  });
});
