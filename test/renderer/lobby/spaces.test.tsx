/*
 * Renders the whole Lobby over a fake shell bridge and works it through clicks, key presses and
 * form submits. The fake bridge keeps one account state; a test's change goes through it, and the
 * page redraws from the state it gets back. The bridge has to be installed before the lobby is
 * rendered, and a test that needs a special answer replaces that method after installing. Local
 * storage carries the reminder and the kept name between two renders within a test, and is emptied
 * before the next one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthState, DeviceSession, Member, Workspace } from '../../../src/shared/types';
import { Lobby } from '../../../src/renderer/src/components/lobby/Lobby';
import { NO_ACCOUNTS } from '../../../src/renderer/src/lib/lobby/account';
import { deferred, installBridge, removeBridge, type FakeBridge } from '../support';

const ADA: Member = { id: 'u1', name: 'Ada Rossi', email: 'ada@fennick.it', role: 'owner' };
const BRUNO: Member = { id: 'u2', name: 'Bruno', email: 'bruno@fennick.it', role: 'member' };

/**
 * The invite code follows the role: an owner of s1 gets code-s1, a member gets an empty string.
 * The tests for inviting rely on this pairing.
 */
const space = (id: string, name: string, role: string, extra: Partial<Workspace> = {}): Workspace => ({
  id,
  name,
  role,
  inviteCode: role === 'owner' ? `code-${id}` : '',
  domainPolicy: 'off',
  ...extra,
});

/**
 * The signed-in person is Ada whatever members are passed in, and her rights come from the role in
 * the workspaces, not from the ADA constant. Her avatarUrl is null, which is what makes the photo
 * reminder possible.
 */
function signedIn(workspaces: Workspace[], current: string | null, members: Member[] = []): AuthState {
  return {
    ...NO_ACCOUNTS,
    available: true,
    signedIn: true,
    token: 'session-token',
    user: { id: ADA.id, name: ADA.name, email: ADA.email, avatarUrl: null, status: 'available' },
    workspaces,
    workspaceId: current,
    members,
  };
}

/**
 * The last use is set five minutes before the call on the real clock, so the menu's "5 min ago"
 * holds without fake timers.
 */
const device = (id: string, text: string, current = false): DeviceSession => ({
  id,
  device: text,
  createdAt: 1,
  lastUsedAt: Date.now() - 5 * 60_000,
  current,
});

/**
 * Replaced by each call of shell, so a test must set its own mocks on it after that call, not
 * before.
 */
let ap: FakeBridge;

/** A shell that holds one account state and answers every space change with it. */
function shell(state: AuthState, members: Record<string, Member[]> = {}) {
  // Kept in the closure so that a later getAuthState agrees with the last answer. Without it, a
  // reload after a change would bring the old spaces back.
  let current = state;
  const answer = (next: Partial<AuthState>) => {
    current = { ...current, ...next };
    return current;
  };
  ap = installBridge({
    web: true,
    getAuthState: async () => current,
    // Members belong to the current space, so a switch replaces them too. A space missing from the
    // map answers with an empty list, not with the members of the space before.
    setWorkspace: async (id) => answer({ workspaceId: id, members: members[id] ?? [] }),
    listSessions: async () => [device('d1', 'darwin Studio-7', true)],
  });
  // Handed out so that a test's own mock, such as a join or a rename, can change the same state
  // the bridge reads.
  return { answer };
}

/**
 * The first act mounts the lobby and lets its first requests settle; the empty one gives the
 * follow-up promises another turn. Tests that look at the page right after this call depend on
 * both.
 */
async function renderLobby() {
  await act(async () => {
    render(<Lobby />);
  });
  await act(async () => undefined);
}

/**
 * These are functions and not stored elements, so they find what is on the page at that moment.
 * menu throws when the dialog is closed; checks that it is gone use queryByRole instead.
 */
const chip = () => screen.getByRole('button', { name: /Ada Rossi/ });
const menu = () => screen.getByRole('dialog', { name: 'Account' });

beforeEach(() => {
  // Has to come before the reminder is written below, which it would otherwise wipe out.
  localStorage.clear();
  // Past the offer of a name of one's own and the photo reminder: they have their own tests.
  localStorage.setItem('ap.photoReminder', JSON.stringify({ until: Date.now() + 1e9, snoozes: 1 }));
  // A new Response is built per call because a response body can be read just once. The empty
  // lists give a lobby without tarbi.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ booths: [], all: [], registered: [] }))),
  );
});

afterEach(() => {
  // Unmounts first, so that whatever the components do on unmount still finds the bridge in place.
  cleanup();
  removeBridge();
  vi.unstubAllGlobals();
});

describe('the account menu', () => {
  it('opens from the chip, reads the devices, and closes on Escape and on a press outside', async () => {
    shell(signedIn([space('s1', 'Fennick', 'owner')], 's1'));
    await renderLobby();
    fireEvent.click(chip());
    // The click is synchronous, so the device list is still on its way here. The empty act that
    // follows lets it arrive.
    expect(within(menu()).getByText('Loading…')).toBeTruthy();
    await act(async () => undefined);
    // The platform word in front of the stored text is translated for display: "darwin Studio-7"
    // reads "Mac · Studio-7".
    expect(within(menu()).getByText('Mac · Studio-7')).toBeTruthy();
    expect(within(menu()).getByText(/this browser/)).toBeTruthy();
    // One device: nothing else to sign out of.
    expect(within(menu()).queryByText('Sign out of all other devices')).toBeNull();
    // The browser edition has no login item.
    expect(within(menu()).queryByText(/Open at login/)).toBeNull();

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Account' })).toBeNull();
    // Escape hands the focus back to the chip, so a keyboard user goes on from where the menu was
    // opened.
    expect(document.activeElement).toBe(chip());

    fireEvent.click(chip());
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('dialog', { name: 'Account' })).toBeNull();
  });

  it('signs other devices out, and saves no name made of blanks', async () => {
    shell(signedIn([space('s1', 'Fennick', 'owner')], 's1'));
    ap.listSessions.mockResolvedValue([
      device('d1', 'darwin Studio-7', true),
      device('d2', 'win32 Desk'),
      device('d3', ''),
    ]);
    // The answer is the list of devices that remain, and the menu must show that list: the Windows
    // entry is gone without the menu being opened again.
    ap.revokeSession.mockResolvedValue([device('d1', 'darwin Studio-7', true)]);
    await renderLobby();
    fireEvent.click(chip());
    await act(async () => undefined);
    expect(within(menu()).getByText('Windows · Desk')).toBeTruthy();
    expect(within(menu()).getByText('Unknown device')).toBeTruthy();
    // Three devices share the same age but two lines show it, so one of them goes without.
    expect(within(menu()).getAllByText(/last used 5 min ago/)).toHaveLength(2);
    await act(async () => fireEvent.click(within(menu()).getByText('Sign out of all other devices')));
    // null in place of a session id means all devices but this one.
    expect(ap.revokeSession).toHaveBeenCalledWith(null);
    expect(within(menu()).queryByText('Windows · Desk')).toBeNull();

    fireEvent.click(within(menu()).getByText('Change your name…'));
    const field = within(menu()).getByLabelText('Your name');
    expect(field.getAttribute('maxlength')).toBe('40');
    // Three blanks trim to nothing, so the submit must end before it reaches the shell.
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => fireEvent.submit(field));
    expect(ap.updateName).not.toHaveBeenCalled();
  });

  it('joins another space by its code, and shows a refusal as a sentence', async () => {
    const { answer } = shell(signedIn([space('s1', 'Fennick', 'owner')], 's1'));
    // The first attempt is refused, and the second changes the shared state to two spaces with the
    // new one current.
    ap.joinWorkspace.mockRejectedValueOnce(new Error('invalid code')).mockImplementationOnce(async () =>
      answer({
        workspaces: [space('s1', 'Fennick', 'owner'), space('s2', 'Lab', 'member')],
        workspaceId: 's2',
      }),
    );
    await renderLobby();
    fireEvent.click(chip());
    const code = within(menu()).getByLabelText('Invite code of a space');
    fireEvent.change(code, { target: { value: ' x ' } });
    await act(async () => fireEvent.submit(code));
    expect(within(menu()).getByText(/invite code does not look right/)).toBeTruthy();
    // Submits again without retyping, so a refusal must leave the typed code in the field; success
    // then empties it. The shell gets "x", trimmed from " x ".
    await act(async () => fireEvent.submit(code));
    expect(ap.joinWorkspace).toHaveBeenLastCalledWith('x');
    expect((code as HTMLInputElement).value).toBe('');
    // Two spaces: the head lets the person switch, and names the current one.
    expect((screen.getByLabelText('Space') as HTMLSelectElement).value).toBe('s2');
  });
});

describe('the head', () => {
  it('names the space and offers its code to the owner, with the invitation to copy', async () => {
    shell(signedIn([space('s1', 'Fennick', 'owner')], 's1'));
    await renderLobby();
    expect(screen.getByRole('button', { name: 'Fennick' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Invite people' }));
    const card = screen.getByRole('dialog', { name: 'Invite people to Fennick' });
    expect(within(card).getByLabelText('Invite code').textContent).toBe('code-s1');
    await act(async () => fireEvent.click(within(card).getByText('Copy invitation')));
    expect(ap.copyText).toHaveBeenCalledWith(
      'Join Fennick on Tarbolux: open the app, sign in, then Account → Join a space → code code-s1',
    );
    expect(within(card).getByText('Copied')).toBeTruthy();
  });

  it('offers a member no code', async () => {
    // Same space, but the member role also leaves the invite code empty. The space name stays a
    // button, while the invitation is gone.
    shell(signedIn([space('s1', 'Fennick', 'member')], 's1'));
    await renderLobby();
    expect(screen.getByRole('button', { name: 'Fennick' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Invite people' })).toBeNull();
  });
});

describe('the space panel', () => {
  it('makes a space that is not the current one current before its members show', async () => {
    // The roles are turned round for s2: Bruno owns it and Ada is a plain member, which is what
    // the checks for hidden controls below need.
    shell(signedIn([space('s1', 'Fennick', 'owner'), space('s2', 'Lab', 'member')], 's1'), {
      s2: [
        { ...BRUNO, role: 'owner' },
        { ...ADA, role: 'member' },
      ],
    });
    const answered = deferred<AuthState>();
    // Fetched before the one-time wrapper is set, so the wrapper can pass the change on to the
    // bridge's own handler.
    const setWorkspace = ap.setWorkspace.getMockImplementation();
    ap.setWorkspace.mockImplementationOnce(async (id) => {
      // The fake state switches at once, but the answer is held until the test releases it. That
      // leaves a stretch in which the panel is open on Lab and must show "Loading…" and not the
      // members of Fennick.
      const state = await setWorkspace!(id);
      await answered.promise;
      return state;
    });
    await renderLobby();
    fireEvent.click(chip());
    fireEvent.click(within(menu()).getByRole('button', { name: 'Manage Lab' }));
    const panel = screen.getByRole('dialog', { name: 'Lab' });
    expect(within(panel).getByText('Loading…')).toBeTruthy();
    expect(ap.setWorkspace).toHaveBeenCalledWith('s2');
    // The value passed here is thrown away: the wrapper returns the state it fetched earlier, so
    // NO_ACCOUNTS merely satisfies the type.
    await answered.resolve(NO_ACCOUNTS);
    expect(within(panel).getByText(/Ada Rossi/).textContent).toContain('(you)');

    // A member: no rename, no domain choice, nobody to hand over or remove; leaves without a question.
    expect(within(panel).queryByText('rename')).toBeNull();
    expect(within(panel).queryByLabelText('Colleagues by e-mail domain')).toBeNull();
    expect(within(panel).queryByText('Make owner')).toBeNull();
    expect(within(panel).queryByText('Remove')).toBeNull();
    expect(within(panel).getByText('The owner of the space hands out its invite code.')).toBeTruthy();
    const confirm = vi.spyOn(window, 'confirm');
    // The answer no longer contains s2, so the panel has no space left to show and must close.
    ap.leaveWorkspace.mockResolvedValue(signedIn([space('s1', 'Fennick', 'owner')], 's1'));
    await act(async () => fireEvent.click(within(panel).getByText('Leave space')));
    expect(confirm).not.toHaveBeenCalled();
    expect(ap.leaveWorkspace).toHaveBeenCalledWith('s2');
    expect(screen.queryByRole('dialog', { name: 'Lab' })).toBeNull();
  });

  it('gives the owner the space: rename, hand over, remove, domain, delete after a question', async () => {
    const members = [ADA, BRUNO];
    // The members are given twice: in the starting state, and in the map so that a switch to s1
    // would not answer with an empty list.
    const { answer } = shell(signedIn([space('s1', 'Fennick', 'owner')], 's1', members), { s1: members });
    ap.renameWorkspace.mockImplementation(async () =>
      answer({ workspaces: [space('s1', 'Fennick Studio', 'owner')] }),
    );
    ap.transferOwner.mockRejectedValueOnce(new Error('No such member.'));
    await renderLobby();
    fireEvent.click(screen.getByRole('button', { name: 'Fennick' }));
    let panel = screen.getByRole('dialog', { name: 'Fennick' });
    await act(async () => undefined);
    expect(within(panel).getByText(/Bruno/)).toBeTruthy();

    fireEvent.click(within(panel).getByText('rename'));
    const field = within(panel).getByLabelText('Name of the space');
    expect(field.getAttribute('maxlength')).toBe('60');
    fireEvent.change(field, { target: { value: ' Fennick Studio ' } });
    await act(async () => fireEvent.submit(field));
    expect(ap.renameWorkspace).toHaveBeenCalledWith('s1', 'Fennick Studio');
    // The dialog is named after the space, so after the rename it has to be looked up under the
    // new name.
    panel = screen.getByRole('dialog', { name: 'Fennick Studio' });
    // The head redraws from the same state.
    expect(screen.getByRole('button', { name: 'Fennick Studio' })).toBeTruthy();

    await act(async () => fireEvent.click(within(panel).getByText('Make owner')));
    // The refusal "No such member." is shown word for word, whereas "invalid domainPolicy" further
    // down is turned into a sentence for people.
    expect(ap.transferOwner).toHaveBeenCalledWith('s1', 'u2');
    expect(within(panel).getByRole('alert').textContent).toBe('No such member.');

    expect(within(panel).getByText(/Colleagues with an @fennick.it address/)).toBeTruthy();
    ap.setDomainPolicy.mockRejectedValueOnce(new Error('invalid domainPolicy'));
    await act(async () =>
      fireEvent.change(within(panel).getByLabelText('Colleagues by e-mail domain'), {
        target: { value: 'suggest' },
      }),
    );
    expect(ap.setDomainPolicy).toHaveBeenCalledWith('s1', 'suggest');
    expect(within(panel).getByRole('alert').textContent).toMatch(/was refused/);

    // Answers the question with no. The text already carries the new name, and nothing may be
    // deleted without a yes.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false);
    fireEvent.click(within(panel).getByText('Delete space'));
    expect(confirm).toHaveBeenCalledWith(
      'Delete Fennick Studio? Its tarbi, recordings and members go with it. This cannot be undone.',
    );
    expect(ap.deleteWorkspace).not.toHaveBeenCalled();
  });
});

describe('the profile banners', () => {
  // Uses a query that gives null when the banner is absent, since the tests below check for both
  // cases.
  const reminder = () => screen.queryByRole('region', { name: 'photo' });

  it('offer a name of one’s own while the name is still the one made from the address', async () => {
    const state = signedIn([space('s1', 'Fennick', 'owner')], 's1');
    shell({ ...state, user: { ...state.user!, name: 'ada' } });
    await renderLobby();
    const offer = screen.getByRole('region', { name: 'Your name' });
    expect(offer.textContent).toContain('Colleagues see you as ada');
    fireEvent.click(within(offer).getByRole('button', { name: 'Keep ada' }));
    expect(screen.queryByRole('region', { name: 'Your name' })).toBeNull();
    // What is remembered is the id of the person, not the name that was kept.
    expect(JSON.parse(localStorage.getItem('ap.nameKept') ?? '[]')).toEqual(['u1']);
  });

  it('remind a member without a photo, a week and then a month later, and wait for other decisions', async () => {
    // Undoes the snooze set before each test, so the reminder is due on the first render.
    localStorage.removeItem('ap.photoReminder');
    shell(signedIn([space('s1', 'Fennick', 'owner')], 's1'));
    await renderLobby();
    const banner = reminder();
    expect(banner?.textContent).toContain('Add a profile photo');
    fireEvent.click(within(banner!).getByRole('button', { name: 'Remind me in 7 days' }));
    expect(reminder()).toBeNull();
    const stored = JSON.parse(localStorage.getItem('ap.photoReminder') ?? '{}') as { snoozes: number };
    expect(stored.snoozes).toBe(1);

    cleanup();
    // An until of 0 is long past, so the reminder is due again, and one earlier snooze moves the
    // next offer from 7 to 30 days. The shell stays installed across the cleanup.
    localStorage.setItem('ap.photoReminder', JSON.stringify({ until: 0, snoozes: 1 }));
    await renderLobby();
    expect(within(reminder()!).getByRole('button', { name: 'Remind me in 30 days' })).toBeTruthy();

    // A colleague's space to join comes first.
    cleanup();
    // The stored reminder is still due at this point, so the suggested space alone is what holds
    // it back.
    shell({
      ...signedIn([space('s1', 'Fennick', 'owner')], 's1'),
      suggestedSpaces: [{ id: 's9', name: 'Lab' }],
    });
    await renderLobby();
    expect(screen.getByRole('region', { name: 'colleagues' })).toBeTruthy();
    expect(reminder()).toBeNull();
  });
});
