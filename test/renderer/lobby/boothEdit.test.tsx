import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge } from '../../../src/shared/bridge';
import type { Presence } from '../../../src/shared/records';
import type { AuthState, JoinLink } from '../../../src/shared/types';
import { Lobby } from '../../../src/renderer/src/components/lobby/Lobby';
import { PinDialog } from '../../../src/renderer/src/components/lobby/PinDialog';
import { NO_ACCOUNTS } from '../../../src/renderer/src/lib/lobby/account';
import {
  boothEdits,
  CONFIRM_HINT,
  CURRENT_PIN_HINT,
  NEW_PIN_HINT,
  type EditDeps,
  type EditRow,
} from '../../../src/renderer/src/lib/lobby/boothEdit';
import { loadRecent, rememberBooth } from '../../../src/renderer/src/lib/lobby/recent';
import type { PinRequest } from '../../../src/renderer/src/lib/lobby/startJoin';
import { installBridge, removeBridge } from '../support';

function fakeDeps(overrides: Partial<EditDeps> = {}) {
  const asked: PinRequest[] = [];
  const calls: string[] = [];
  const errors: string[] = [];
  const deps: EditDeps = {
    askPin: (request) => void asked.push(request),
    upsertBooth: async (change) => void calls.push(`upsert ${JSON.stringify(change)}`),
    deleteBooth: async (room, pin) => void calls.push(`delete ${room} ${pin}`),
    forgetRecent: (room) => void calls.push(`forget ${room}`),
    poll: () => void calls.push('poll'),
    setError: (text) => void errors.push(text),
    errorText: (error) => (error as Error).message,
    ...overrides,
  };
  return { deps, asked, calls, errors, edits: boothEdits(deps) };
}

const OPEN: EditRow = {
  room: 'w1--sala',
  title: 'Sala',
  private: false,
  membersOnly: false,
  registered: true,
};
const PRIVATE: EditRow = { ...OPEN, private: true };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the changes of a tarbo row', () => {
  const changes: [string, (edits: ReturnType<typeof boothEdits>, row: EditRow) => void, string][] = [
    ['rename', (e, row) => e.rename(row, ' Sala Riunioni ', () => undefined), 'Rename Sala'],
    ['members only', (e, row) => e.toggleMembersOnly(row), 'Members only: Sala'],
    [
      'open to guests',
      (e, row) => e.toggleMembersOnly({ ...row, membersOnly: true }),
      'Open to guests: Sala',
    ],
    ['delete', (e, row) => e.remove(row), 'Delete Sala'],
  ];

  it.each(changes)('%s asks a private tarbo for its PIN and an open one for none', async (_, run, title) => {
    const open = fakeDeps();
    run(open.edits, OPEN);
    await settle();
    expect(open.asked).toEqual([]);
    expect(open.calls.at(-1)).toBe('poll');

    const closed = fakeDeps();
    run(closed.edits, PRIVATE);
    expect(closed.calls).toEqual([]);
    expect(closed.asked).toMatchObject([{ title, hint: CONFIRM_HINT }]);
    await closed.asked[0]!.run('4321');
    expect(closed.calls[0]).toMatch(/"currentPin":"4321"|delete w1--sala 4321/);
    expect(closed.calls.at(-1)).toBe('poll');
  });

  it('sends what each change says', async () => {
    const { edits, asked, calls } = fakeDeps();
    edits.rename(OPEN, ' Sala Riunioni ', () => calls.push('closed'));
    edits.toggleMembersOnly(OPEN);
    await settle();
    edits.togglePrivate(OPEN);
    edits.togglePrivate(PRIVATE);
    expect(asked.map(({ title, hint }) => [title, hint])).toEqual([
      ['Make Sala private', NEW_PIN_HINT],
      ['Make Sala open', CURRENT_PIN_HINT],
    ]);
    await asked[0]!.run('new-pin');
    await asked[1]!.run('old-pin');
    expect(calls.filter((line) => line !== 'poll')).toEqual([
      'upsert {"room":"w1--sala","title":"Sala Riunioni"}',
      'upsert {"room":"w1--sala","membersOnly":true}',
      'closed',
      'upsert {"room":"w1--sala","pin":"new-pin"}',
      'upsert {"room":"w1--sala","private":false,"currentPin":"old-pin"}',
    ]);
  });

  it('closes the rename form without a request when the title did not change', () => {
    const { edits, calls } = fakeDeps();
    edits.rename(OPEN, '  Sala ', () => calls.push('closed'));
    edits.rename(OPEN, '   ', () => calls.push('closed'));
    expect(calls).toEqual(['closed', 'closed']);
  });

  it('forgets a tarbo the service never knew even when deleting it fails', async () => {
    const refuse = async () => {
      throw new Error('No such tarbo.');
    };
    const recent = fakeDeps({ deleteBooth: refuse });
    recent.edits.remove({ ...OPEN, room: 'old-room', registered: false });
    await settle();
    expect(recent.calls).toEqual(['forget old-room', 'poll']);
    expect(recent.errors.filter(Boolean)).toEqual([]);

    const kept = fakeDeps({ deleteBooth: refuse });
    kept.edits.remove(OPEN);
    await settle();
    expect(kept.calls).toEqual([]);
    expect(kept.errors.at(-1)).toBe('No such tarbo.');
  });

  it('throws a refusal back into the PIN dialog instead of the error line', async () => {
    const { edits, asked, errors } = fakeDeps({
      upsertBooth: async () => {
        throw new Error('Wrong PIN.');
      },
    });
    edits.toggleMembersOnly(PRIVATE);
    await expect(asked[0]!.run('0000')).rejects.toThrow('Wrong PIN.');
    expect(errors.filter(Boolean)).toEqual([]);
  });
});

describe('PinDialog', () => {
  afterEach(cleanup);

  it('confirms from four characters, takes at most 32, and stays open with the failure', async () => {
    const run = vi.fn(async (pin: string) => {
      if (pin !== '1234') throw new Error("Error invoking remote method 'ap:x': Error: Wrong PIN.");
    });
    const onClose = vi.fn();
    render(
      <PinDialog
        request={{ title: 'Sala is private', hint: 'Enter the tarbo PIN to step in.', run }}
        onClose={onClose}
      />,
    );
    const field = screen.getByPlaceholderText('PIN') as HTMLInputElement;
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(field.type).toBe('password');
    fireEvent.change(field, { target: { value: '123' } });
    expect(confirm.hasAttribute('disabled')).toBe(true);
    fireEvent.change(field, { target: { value: '9'.repeat(40) } });
    expect(field.value).toHaveLength(32);
    expect(confirm.hasAttribute('disabled')).toBe(false);
    await act(async () => fireEvent.click(confirm));
    expect(screen.getByText('Wrong PIN.')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '1234' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

// The lobby against a small stand-in of the service: presence, tarbo changes and deletions.
const SIGNED_IN: AuthState = {
  ...NO_ACCOUNTS,
  available: true,
  signedIn: true,
  token: 'session',
  user: { id: 'u1', name: 'Ada Fennick', email: 'ada@fennick.it' },
  workspaces: [{ id: 'w1', name: 'Fennick', role: 'member' }],
  workspaceId: 'w1',
};

function serve(presence: Presence, answer: (method: string, url: URL, init: RequestInit) => Response | null) {
  const seen: { method: string; url: URL; init: RequestInit }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL, init: RequestInit = {}) => {
      const url = new URL(String(input));
      const method = init.method ?? 'GET';
      seen.push({ method, url, init });
      const custom = answer(method, url, init);
      if (custom) return custom;
      return new Response(JSON.stringify(presence), { status: 200 });
    }),
  );
  return seen;
}

async function renderLobby(auth: AuthState = SIGNED_IN, members: Partial<Bridge> = {}) {
  const ap = installBridge({
    web: true,
    getAuthState: async () => auth,
    ...members,
  });
  await act(async () => void render(<Lobby />));
  await act(async () => undefined);
  return ap;
}

const PRIVATE_SALA: Presence = {
  booths: [],
  all: [],
  registered: [
    { room: 'w1--sala', title: 'Sala Riunioni', private: true, membersOnly: false, workspaceId: 'w1' },
  ],
};

describe('the tarbo menu in the lobby', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    cleanup();
    removeBridge();
    vi.unstubAllGlobals();
  });

  const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'Settings of Sala Riunioni' }));

  it('shows the service refusal in the PIN dialog, sends the PIN in a header, and polls after success', async () => {
    let wrong = true;
    const seen = serve(PRIVATE_SALA, (method) => {
      if (method !== 'DELETE') return null;
      return wrong
        ? new Response(JSON.stringify({ error: 'Wrong PIN.', private: true }), { status: 403 })
        : new Response('{"ok":true}', { status: 200 });
    });
    await renderLobby();
    openMenu();
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Rename',
      'Make open',
      'Members only',
      'Delete tarbo',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete tarbo' }));
    expect(screen.queryByRole('menu')).toBeNull();
    const dialog = screen.getByRole('dialog', { name: 'Delete Sala Riunioni' });
    fireEvent.change(screen.getByPlaceholderText('PIN'), { target: { value: '0000' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(dialog.textContent).toContain('Wrong PIN.');
    const removal = seen.find((request) => request.method === 'DELETE')!;
    expect(removal.url.href).toBe('http://localhost:3001/booths/w1--sala');
    expect((removal.init.headers as Record<string, string>)['x-tarbo-pin']).toBe('0000');

    wrong = false;
    const polls = seen.filter((request) => request.method === 'GET').length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(seen.filter((request) => request.method === 'GET').length).toBe(polls + 1);
  });

  it('renames an open tarbo from its row without a PIN and shows a failure in the error line', async () => {
    const open: Presence = {
      ...PRIVATE_SALA,
      registered: [{ ...PRIVATE_SALA.registered![0]!, private: false }],
    };
    const seen = serve(open, (method) =>
      method === 'POST' ? new Response(JSON.stringify({ error: 'No such space.' }), { status: 404 }) : null,
    );
    await renderLobby();
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Rename' }));
    const field = screen.getByLabelText('Tarbo name') as HTMLInputElement;
    expect(field.value).toBe('Sala Riunioni');
    fireEvent.change(field, { target: { value: 'Sala Grande' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    const post = seen.find((request) => request.method === 'POST')!;
    expect(JSON.parse(String(post.init.body))).toEqual({ room: 'w1--sala', title: 'Sala Grande' });
    expect(screen.getByRole('alert').textContent).toBe('No such space.');
    // The form stays for another try; Cancel puts the title back.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Tarbo name')).toBeNull();
  });

  it('drops a recent-only tarbo from the list even when the service does not know it', async () => {
    rememberBooth('old-room');
    serve({ booths: [], all: [], registered: [] }, (method) =>
      method === 'DELETE' ? new Response(JSON.stringify({ error: 'No such tarbo.' }), { status: 404 }) : null,
    );
    // Without accounts nothing prunes the recent list.
    await renderLobby(NO_ACCOUNTS);
    fireEvent.click(screen.getByRole('button', { name: 'Settings of old-room' }));
    expect(screen.queryByRole('menuitem', { name: 'Members only' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete tarbo' })));
    expect(loadRecent()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'old-room' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('entering a tarbo from the lobby', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    cleanup();
    removeBridge();
    vi.unstubAllGlobals();
  });

  /** The shell hands over one link as soon as the lobby listens. */
  const handing = (link: JoinLink) => ({
    onDeepLink: (listener: (link: JoinLink) => void) => {
      queueMicrotask(() => listener(link));
      return () => undefined;
    },
  });

  const enterPin = async (pin: string) => {
    fireEvent.change(screen.getByPlaceholderText('PIN'), { target: { value: pin } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
  };

  it('asks for the PIN of a private tarbo before entry, and hands it to the shell with the join', async () => {
    serve(PRIVATE_SALA, () => null);
    const ap = await renderLobby();
    const row = screen.getByRole('button', { name: 'Sala Riunioni' });
    await act(async () => fireEvent.click(row.querySelector('.booth-actions button')!));
    expect(ap.joinRoom).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Sala Riunioni is private' }).textContent).toContain(
      'Enter the tarbo PIN to step in.',
    );
    await enterPin('4711');
    expect(ap.joinRoom).toHaveBeenCalledExactlyOnceWith({
      room: 'w1--sala',
      name: 'Ada Fennick',
      pin: '4711',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['an open tarbo at once', 'w1--open', null],
    ['a private one after its PIN', 'w1--sala', 'Sala Riunioni is private'],
  ])(
    'steps a signed-in person through a room address opened from outside, as themselves: %s',
    async (_case, room, dialog) => {
      serve(PRIVATE_SALA, () => null);
      const ap = await renderLobby(SIGNED_IN, handing({ room, direct: true }));
      await act(async () => undefined);
      if (dialog) {
        expect(ap.joinRoom).not.toHaveBeenCalled();
        expect(screen.getByRole('dialog', { name: dialog })).toBeTruthy();
        await enterPin('4711');
      }
      expect(ap.joinRoom).toHaveBeenCalledExactlyOnceWith({
        room,
        name: 'Ada Fennick',
        ...(dialog ? { pin: '4711' } : {}),
      });
    },
  );

  it('shows a room address opened from outside to a person without an account as an invitation', async () => {
    serve({ booths: [], all: [], registered: [] }, () => null);
    const ap = await renderLobby(
      { ...NO_ACCOUNTS, available: true },
      handing({ room: 'w1--open', direct: true }),
    );
    await act(async () => undefined);
    expect(ap.joinRoom).not.toHaveBeenCalled();
    expect(screen.getByText(/You are invited to/).textContent).toContain('open');
  });
});
