import { describe, expect, it } from 'vitest';
import type { MemberScope } from '../../src/shared/bridge';
import { refusalOf, type SenderFacts, type SenderRules } from '../../src/main/ipcSender';

interface Win {
  id: string;
}

const lobby: Win = { id: 'lobby' };
const room: Win = { id: 'room' };
const stranger: Win = { id: 'stranger' };
const PAGES = 'app://tarbolux/index.html';

const rules: SenderRules<Win> = {
  // Stands in for the shell's rule: the page scheme's one host, or the development server.
  isAppPageUrl: (url) =>
    (url.protocol === 'app:' && url.host === 'tarbolux') || url.origin === 'http://localhost:5173',
  isAppWindow: (win) => win === lobby || win === room,
  windowOf: (scope) => (scope === 'room' ? room : null),
};

const from = (
  window: Win | null,
  frameUrl: string | null = `${PAGES}#/lobby`,
  isMainFrame = true,
): SenderFacts<Win> => ({
  frameUrl,
  isMainFrame,
  window,
});

describe('sender check', () => {
  it.each<[string, SenderFacts<Win>, MemberScope]>([
    ['the lobby page, a member for any page', from(lobby), 'any'],
    ['the room page, a room member', from(room, `${PAGES}#/room?room=ab&name=A`), 'room'],
    ['the room page, a member for any page', from(room, `${PAGES}#/room?room=ab&name=A`), 'any'],
    ['the development server', from(lobby, 'http://localhost:5173/#/lobby'), 'any'],
  ])('accepts %s', (_case, facts, scope) => {
    expect(refusalOf(facts, scope, rules)).toBeNull();
  });

  it.each<[string, SenderFacts<Win>, MemberScope, string]>([
    [
      'a page of another origin',
      from(lobby, 'https://evil.example/#/lobby'),
      'any',
      'foreign page https://evil.example',
    ],
    [
      'a look-alike of the development server',
      from(lobby, 'http://localhost:5173@evil.example/'),
      'any',
      'foreign page http://evil.example',
    ],
    ['a local file', from(lobby, 'file:///tmp/index.html'), 'any', 'foreign page file:'],
    ['a look-alike page host', from(lobby, 'app://tarbolux.evil/index.html'), 'any', 'foreign page app:'],
    ['a subframe of an app page', from(lobby, `${PAGES}#/lobby`, false), 'any', 'not the main frame'],
    ['a frame that has gone', from(lobby, null), 'any', 'no frame'],
    ['an address that does not parse', from(lobby, 'no address'), 'any', 'unparsable page address'],
    ['a window the shell did not create', from(stranger), 'any', 'not an app window'],
    ['a page in no window', from(null), 'any', 'not an app window'],
    ['a room member called from the lobby page', from(lobby), 'room', 'not the room window'],
    ['a toolbar member while no toolbar exists', from(room), 'toolbar', 'not the toolbar window'],
    ['an overlay member while no overlay exists', from(room), 'overlay', 'not the overlay window'],
  ])('refuses %s', (_case, facts, scope, reason) => {
    expect(refusalOf(facts, scope, rules)).toBe(reason);
  });
});
