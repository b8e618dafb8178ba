// What the same-room bars say: the question before joining a group, and my group with those who have
// not said yes yet; and the bubbles' roles, which only hold on everyone's own word.
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SameRoomBars } from '../../../src/renderer/src/components/room/SameRoomBars';
import type { SameRoomView } from '../../../src/renderer/src/lib/room/features/sameRoom';
import { possessive, sameRoomRole } from '../../../src/renderer/src/lib/roomView/sameRoomLook';

afterEach(() => {
  document.body.innerHTML = '';
});

const REST: SameRoomView = {
  group: { members: [], anchor: null, at: 0 },
  active: false,
  viaAnchor: null,
  suggestion: null,
  invite: null,
  asked: [],
};

function bars(sameRoom: Partial<SameRoomView>) {
  const noop = vi.fn();
  render(
    <SameRoomBars
      sameRoom={{ ...REST, ...sameRoom }}
      me="me-1"
      nameOf={(identity) => identity.replace(/-\d+$/, '')}
      mac={false}
      hideVideo={false}
      onHideVideo={noop}
      onGroup={noop}
      onDismiss={noop}
      onAnswer={noop}
      onTakeAudio={noop}
      onLeave={noop}
    />,
  );
  return [...document.querySelectorAll('.room-banner-text')].map((node) => node.textContent);
}

describe('the same-room bars', () => {
  it.each([
    ['ann', "ann's"],
    ['James', "James'"],
    ['THOMAS', "THOMAS'"],
    ['Liz', "Liz's"],
  ])('%s takes %s', (name, expected) => expect(possessive(name)).toBe(expected));

  it('asks with the sender’s name in the possessive', () => {
    expect(bars({ invite: { from: 'ann-1', names: ['ann'] } })[0]).toMatch(/^Join ann's group\? /);
    expect(bars({ invite: { from: 'jas-1', names: ['James'] } })[1]).toMatch(/^Join James' group\? /);
  });

  it('shows whom I added as asked, and whose computer carries the audio', () => {
    const group = { members: ['me-1', 'bob-2', 'agnes-3'], anchor: 'agnes-3', at: 5 };
    expect(bars({ group, active: true, asked: ['bob-2'] })).toEqual([
      "Same room with bob (asked), agnes · audio through agnes' computer",
    ]);
    expect(screen.getByRole('button', { name: 'Use my mic instead' })).toBeTruthy();
  });
});

describe('the bubbles of my group', () => {
  const group = { members: ['me-1', 'pat-1', 'lou-1'], anchor: 'pat-1', at: 5 };
  it.each([
    ['everyone said so', [], ['anchor', 'member', 'member']],
    ['a member only on the anchor’s word', ['lou-1'], ['anchor', null, 'member']],
    ['an anchor only on somebody else’s word', ['pat-1'], [null, null, null]],
  ] as const)('%s', (_case, asked, roles) => {
    const look = { group, active: true, asked };
    expect(['pat-1', 'lou-1', 'me-1'].map((identity) => sameRoomRole(look, identity))).toEqual(roles);
  });
});
