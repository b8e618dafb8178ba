/*
 * Runs tables of address hashes through parseRoute and checks the path, decoded parameters and
 * fragment it returns. The displayNameOf suite takes its input from parseRoute too, so a change in
 * query decoding can fail both suites.
 */
import { describe, expect, it } from 'vitest';
import { displayNameOf } from '../../src/renderer/src/App';
import { parseRoute } from '../../src/renderer/src/lib/route';

describe('parseRoute', () => {
  it.each([
    ['', '/lobby', {}],
    ['#', '/lobby', {}],
    ['#/lobby', '/lobby', {}],
    ['/lobby', '/lobby', {}],
    ['#/room', '/room', {}],
    ['#/room?', '/room', {}],
    ['#/room?room=x', '/room', { room: 'x' }],
    [
      '#/room?room=s1--Design%20corner&name=Ada+L%C3%B6w&call=ab12',
      '/room',
      {
        room: 's1--Design corner',
        name: 'Ada Löw',
        call: 'ab12',
      },
    ],
    // Only the first "?" splits; later ones belong to the query.
    ['#/room?room=a?b&name=x=y', '/room', { room: 'a?b', name: 'x=y' }],
    ['#/room?room=first&room=second', '/room', { room: 'first' }],
    ['#/overlay', '/overlay', {}],
    ['#/toolbar?x=1', '/toolbar', { x: '1' }],
  ])('reads %j as %s %j', (hash, path, params) => {
    const route = parseRoute(hash);
    expect(route.path).toBe(path);
    // toEqual skips keys whose value is undefined, so an empty table entry means no parameter with
    // a value.
    expect(route.params).toEqual(params);
  });

  it('keeps the fragment so that two readings of one address compare equal', () => {
    expect(parseRoute('#/room?room=a').fragment).toBe('/room?room=a');
    // The fragment loses its "#", and an empty hash takes the default path.
    expect(parseRoute('').fragment).toBe('/lobby');
  });
});

describe('displayNameOf', () => {
  it.each([
    ['#/room?room=x', 'Guest'],
    ['#/room?room=x&name=', 'Guest'],
    ['#/room?room=x&name=%20%20', 'Guest'],
    ['#/room?room=x&name=Ada', 'Ada'],
  ])('gives %j the name %j', (hash, name) => {
    // The "%20%20" row decodes to two spaces, which count as no name.
    expect(displayNameOf(parseRoute(hash))).toBe(name);
  });
});
