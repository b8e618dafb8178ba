/*
 * Drives the knock button in the preview of a tarbo through the whole Lobby component, with
 * presence answered at once and knocks held open. Each click on the button adds an entry to the
 * shared knocks list, and the test settles that entry when it wants the answer to arrive. This
 * makes it possible to close one preview and open another while a request is under way, and to
 * check that label and error stay with the tarbo they belong to.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Presence } from '../../../src/shared/records';
import { Lobby } from '../../../src/renderer/src/components/lobby/Lobby';
import { deferred, installBridge, removeBridge, type Deferred } from '../support';

const PRESENCE: Presence = {
  booths: [
    { room: 'team', participants: [{ identity: 'p1', name: 'Bruno' }] },
    { room: 'design', participants: [{ identity: 'p2', name: 'Carla' }] },
  ],
  all: [
    { room: 'team', count: 1 },
    { room: 'design', count: 1 },
  ],
  registered: [],
};

/** Presence answers at once; each knock waits for the test to answer it. */
let knocks: { room: string; answer: Deferred<Response> }[] = [];

beforeEach(() => {
  installBridge({ web: true });
  localStorage.clear();
  knocks = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string | URL, init?: RequestInit) => {
      // The other requests fall through to the fixed presence answer, so only a knock can be left
      // pending. The room is read from the request body, which lets a test check who was knocked
      // at.
      if (String(url).endsWith('/knock')) {
        const answer = deferred<Response>();
        knocks.push({ room: JSON.parse(String(init?.body)).room, answer });
        return answer.promise;
      }
      return new Response(JSON.stringify(PRESENCE), { status: 200 });
    }),
  );
});

afterEach(() => {
  cleanup();
  removeBridge();
  vi.unstubAllGlobals();
  // Needed after the test with a fake clock; a fake setTimeout left behind would stall later
  // tests.
  vi.useRealTimers();
});

async function renderLobby() {
  await act(async () => {
    render(<Lobby />);
  });
  // A second flush lets the presence answer reach the list, since the rows that preview clicks on
  // come from it.
  await act(async () => undefined);
}

async function preview(title: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: title })));
  return screen.getByRole('dialog', { name: title });
}

async function closePreview() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
}

/**
 * Found by class and not by name, because the label is what changes: from 'Or just knock' to
 * 'Knocking…' and then 'Knocked. They can hear you.'
 */
const knockButton = (card: HTMLElement) =>
  [...card.querySelectorAll('button')].find((button) => button.className.includes('is-quiet'))!;

const ok = () => new Response('{}', { status: 200 });
const refused = () => new Response(JSON.stringify({ error: 'nobody home' }), { status: 409 });

describe('knocking from the preview', () => {
  it.each([
    ['answered', ok, 'Knocked. They can hear you.', ''],
    ['refused', refused, 'Or just knock', 'nobody home'],
  ])('keeps the knock with its own tarbo when it is %s', async (_, answer, label, error) => {
    await renderLobby();
    let card = await preview('team');
    await act(async () => fireEvent.click(knockButton(card)));
    await knocks[0]!.answer.resolve(answer());
    expect(knockButton(card).textContent).toBe(label);
    if (error) expect(card.textContent).toContain(error);

    await closePreview();
    // The dialog is looked up again after each switch, as the earlier card belongs to a preview
    // that has been closed.
    card = await preview('design');
    expect(knockButton(card).textContent).toBe('Or just knock');
    expect(knockButton(card).disabled).toBe(false);
    expect(card.querySelector('.error-line')).toBeNull();

    await closePreview();
    // Back on the first tarbo the outcome is still there, so it outlives the closed preview.
    card = await preview('team');
    expect(knockButton(card).textContent).toBe(label);
  });

  it('lets an answer that arrives after the person moved on change nothing on the other tarbo', async () => {
    await renderLobby();
    let card = await preview('team');
    await act(async () => fireEvent.click(knockButton(card)));
    expect(knockButton(card).textContent).toBe('Knocking…');
    await closePreview();
    card = await preview('design');
    expect(knockButton(card).textContent).toBe('Or just knock');
    await act(async () => fireEvent.click(knockButton(card)));
    // The second knock goes out while the first is unanswered, so a pending knock at team does not
    // block design.
    expect(knocks.map((k) => k.room)).toEqual(['team', 'design']);

    // The first knock is refused late; the second one is still on its way.
    await knocks[0]!.answer.resolve(refused());
    expect(knockButton(card).textContent).toBe('Knocking…');
    expect(card.querySelector('.error-line')).toBeNull();
    await knocks[1]!.answer.resolve(ok());
    expect(knockButton(card).textContent).toBe('Knocked. They can hear you.');
  });

  it('says "Or just knock" again 10 seconds after a knock', async () => {
    // Fakes only the two timeout functions; intervals and the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await renderLobby();
    const card = await preview('team');
    await act(async () => fireEvent.click(knockButton(card)));
    await knocks[0]!.answer.resolve(ok());
    // The clock stands still between click and answer, so 9,999 ms and then 1 ms more pin the
    // change to exactly 10,000 ms.
    await act(async () => vi.advanceTimersByTime(9_999));
    expect(knockButton(card).textContent).toBe('Knocked. They can hear you.');
    await act(async () => vi.advanceTimersByTime(1));
    expect(knockButton(card).textContent).toBe('Or just knock');
  });
});
