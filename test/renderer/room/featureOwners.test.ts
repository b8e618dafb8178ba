// Every part of a room feature has one owner: the session's handlers and actions, the screen's
// controls, panels, commands, keys, shortcuts and bubble parts. A second owner fails when the list is
// made, naming both, instead of one of them winning in silence.
import { describe, expect, it } from 'vitest';
import { ROOM_VIEW_FEATURES } from '../../../src/renderer/src/components/room/features';
import { defineFeature } from '../../../src/renderer/src/lib/room/features/feature';
import { startFeatures, type SessionPorts } from '../../../src/renderer/src/lib/room/features/registry';
import { defineRoomView } from '../../../src/renderer/src/lib/roomView/features/registry';
import {
  defineViewFeature,
  type ViewFeature,
} from '../../../src/renderer/src/lib/roomView/features/viewFeature';
import { roomViewModel } from '../../../src/renderer/src/lib/roomView/features/viewModel';
import { FakeRoom } from '../../support/room';
import { viewContext } from './viewContext';

/**
 * Each call makes a new FakeRoom, so two calls in one test share no room. The cast covers what
 * these stubs leave out: the features here do no more than hand over their parts.
 */
const ports = (): SessionPorts =>
  ({
    room: new FakeRoom(),
    state: () => ({}),
    update: () => undefined,
    notice: () => undefined,
    log: () => undefined,
    roomName: () => null,
    inputs: () => ({}),
    options: {},
    later: () => undefined,
  }) as unknown as SessionPorts;

/**
 * The feature's create ignores whatever it is given and returns the parts it was made with. A part
 * left out becomes an empty object, so such a feature owns nothing and can clash with nobody.
 */
const sessionFeature = (parts: { handlers?: object; actions?: object }) =>
  defineFeature({
    initial: () => ({}),
    create: () => ({ actions: parts.actions ?? {}, handlers: parts.handlers ?? {} }),
  });

describe('the session features', () => {
  it.each([
    ['message handler', { handlers: { reaction: () => undefined } }],
    ['action', { actions: { wave: () => undefined } }],
  ])('refuses a second owner: %s', (kind, parts) => {
    // The empty feature in the middle makes the positions tell something. The two owners sit at
    // indexes 0 and 2 and are named as feature 1 and feature 3, so the count starts at 1 and takes
    // in features that own nothing.
    const features = [sessionFeature(parts), sessionFeature({}), sessionFeature(parts)];
    // The open quote ends the expected text before the part's name, so one line serves both the
    // handler and the action row.
    expect(() => startFeatures(ports(), features)).toThrow(`${kind} "`);
    expect(() => startFeatures(ports(), features)).toThrow('feature 1 and feature 3');
  });

  it('gathers the handlers and actions of distinct owners', () => {
    const reaction = () => undefined;
    const wave = () => undefined;
    const running = startFeatures(ports(), [
      sessionFeature({ handlers: { reaction } }),
      sessionFeature({ actions: { wave } }),
    ]);
    // Whole objects are compared, so a part that came from neither feature would fail here as
    // well.
    expect(running.handlers).toEqual({ reaction });
    expect(running.actions).toEqual({ wave });
  });
});

const icon = () => null;
const plain = (name: string, parts: Omit<ViewFeature<string>, 'name'>) =>
  defineViewFeature<string>({ name, ...parts });

describe('the view features', () => {
  // Each pair clashes in one thing alone. In the control row, for example, the commands are a and
  // b, each registered by its own feature, so neither a command clash nor the check for an unknown
  // command can raise the error instead.
  it.each<[string, ViewFeature<string>, ViewFeature<string>, string]>([
    [
      'a control',
      plain('one', {
        commands: [{ name: 'a' }],
        controls: [{ key: 'mic', command: 'a', title: () => 'A', icon }],
      }),
      plain('two', {
        commands: [{ name: 'b' }],
        controls: [{ key: 'mic', command: 'b', title: () => 'B', icon }],
      }),
      'control "mic" has two owners: one and two',
    ],
    [
      'a panel',
      plain('one', { panels: [{ key: 'notes', Component: icon }] }),
      plain('two', { panels: [{ key: 'notes', Component: icon }] }),
      'panel "notes" has two owners: one and two',
    ],
    [
      'a command',
      plain('one', { commands: [{ name: 'wave' }] }),
      plain('two', { commands: [{ name: 'wave' }] }),
      'command "wave" has two owners',
    ],
    [
      'a key, whatever its case',
      plain('one', { commands: [{ name: 'a', key: 'q' }] }),
      plain('two', { commands: [{ name: 'b', key: 'Q' }] }),
      'key "q" has two owners: one and two',
    ],
    [
      'a shortcut',
      plain('one', { commands: [{ name: 'a', shortcut: 'toggle-mic' }] }),
      plain('two', { commands: [{ name: 'b', shortcut: 'toggle-mic' }] }),
      'shortcut "toggle-mic" has two owners: one and two',
    ],
  ])('refuses a second owner of %s', (_, first, second, message) => {
    // A string given to toThrow matches any part of the message, which is why the command row can
    // leave out who the two owners are.
    expect(() => defineRoomView([first, second])).toThrow(message);
  });

  // These rows add a feature to the room's real list, so they depend on what is in it: media must
  // hold the key m and another feature the panel chat.
  it.each<[string, ViewFeature<string>[], string]>([
    [
      'the key of a feature of the list',
      [plain('scratch', { commands: [{ name: 'a', key: 'm' }] })],
      'key "m" has two owners: media and scratch',
    ],
    [
      'a control whose command nobody registered',
      [plain('one', { controls: [{ key: 'x', command: 'nowhere', title: () => 'X', icon }] })],
      'names no command "nowhere"',
    ],
    [
      "a command opening another feature's panel",
      [plain('one', { commands: [{ name: 'steal', panel: 'chat' }] })],
      'opens no panel of its own',
    ],
  ])('refuses %s', (_, added, message) => {
    // The added features go last, and the message names owners in list order: media comes before
    // scratch.
    expect(() => defineRoomView([...ROOM_VIEW_FEATURES, ...added])).toThrow(message);
  });

  // A bubble part comes out of a function, so its props are known when that function runs. The
  // list itself is made without an error here, and the clash shows as the view model is built.
  it('refuses two features drawing the same part of a bubble', () => {
    const registry = defineRoomView([
      ...ROOM_VIEW_FEATURES,
      plain('scratch', { bubble: () => ({ hand: 9 }) }),
    ]);
    // This needs a context in which the hands feature draws its own hand prop too; otherwise
    // scratch would be its sole owner and nothing would be thrown.
    expect(() => roomViewModel(registry, viewContext(), () => undefined)).toThrow(
      'bubble prop "hand" has two owners: hands and scratch',
    );
  });
});
