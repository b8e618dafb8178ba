/*
 * Checks the invitation that `getInvite` builds from a tarbo name and a join page address. With an
 * address, the web link is also the whole text; with an empty one, there is no web link and the
 * text carries the app link.
 */
import { describe, expect, it } from 'vitest';
import { readEnv } from '../../src/main/env';
import { getInvite } from '../../src/main/invite';

describe('getInvite', () => {
  it('with a web join page: the app link, the web link, and the web link alone as text', () => {
    expect(getInvite('s1--team', 'https://join.example.org/join')).toEqual({
      link: 'tarbolux://join?room=s1--team',
      webLink: 'https://join.example.org/join?room=s1--team',
      text: 'https://join.example.org/join?room=s1--team',
    });
  });

  it('without one: no web link and the two-line text', () => {
    const invite = getInvite('s1--team', '');
    expect(invite).not.toHaveProperty('webLink');
    // The sentence shows the name without its `s1--` prefix, while the link and the name to paste
    // keep it.
    expect(invite.text.split('\n')).toEqual([
      'Come on in: join my tarbo "team" on Tarbolux: tarbolux://join?room=s1--team',
      'Or open Tarbolux, paste the tarbo name "s1--team" and press Enter tarbo.',
    ]);
  });

  it('uses the hosted join page when the environment names none', () => {
    expect(getInvite('team', readEnv({}).INVITE_WEB_BASE).webLink).toBe(
      'https://tarbolux.app/join?room=team',
    );
  });
});
