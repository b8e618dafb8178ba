/*
 * Follows a link from its arrival, on the command line, with a second start or in an open-URL
 * event, to the message the lobby's page receives. The auth state and the completion of a sign-in
 * are mocked, so a sign-in link is traced up to that call and its reported result without any
 * service. Windows, dialogs and scheme registration belong to a fake desktop that the tests read
 * back. Timers are faked too, so work waiting on one runs only when a test moves the clock.
 */
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelOf } from '../../src/shared/bridge';
import type { AuthState } from '../../src/shared/types';
import { desktop, freshProcess, readyProcess, preloadShell } from './shell';

/**
 * Sixty-four characters with a letter among them, so the upper-case form differs and can be tested
 * as a token that is refused.
 */
const TOKEN = 'c0'.repeat(32);
const SIGNED_OUT: AuthState = {
  available: true,
  signedIn: false,
  user: null,
  workspaces: [],
  suggestedSpaces: [],
  workspaceId: null,
  token: null,
  pendingEmail: null,
  updateRequired: null,
  members: [],
};

// The account session as the links see it: its state and the completion of a sign-in.
const account = vi.hoisted(() => ({
  state: null as unknown as AuthState,
  complete: null as unknown as (token: string) => Promise<unknown>,
}));
// Vitest lifts this call above the imports, so the object its factory uses has to come from
// `vi.hoisted`. The two replacements read `account` on each call, which lets a test change the
// state or the completion after the modules have loaded. The rest of the auth module stays real.
vi.mock('../../src/main/auth', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  buildAuthState: () => account.state,
  completeSignIn: (token: string) => account.complete(token),
}));

/**
 * Each entry is the argument list of one message: `[[{ room: 'team' }]]` means one message with
 * one argument.
 */
const deepLinks = (win: ReturnType<typeof desktop.fake>) => win.webContents.sentOn(channelOf('onDeepLink'));
const authLinks = (win: ReturnType<typeof desktop.fake>) => win.webContents.sentOn(channelOf('onAuthLink'));
const warnings = () => vi.mocked(console.warn).mock.calls.map((call) => String(call[0]));

/**
 * Imports at call time. The tests call it after `freshProcess` or `readyProcess`, never before.
 */
async function modules() {
  return {
    deeplink: await import('../../src/main/deeplink'),
    lobbyWindow: await import('../../src/main/lobbyWindow'),
    roomWindow: await import('../../src/main/roomWindow'),
  };
}

preloadShell();

beforeEach(() => {
  vi.useFakeTimers();
  account.state = SIGNED_OUT;
  account.complete = vi.fn(async () => SIGNED_OUT);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('receiving links', () => {
  async function start(argv: string[]) {
    freshProcess();
    const startup = await import('../../src/main/startup');
    const m = await modules();
    // Not awaited yet, because the shell starts before the application is ready. The ready event
    // comes next, and only then does the test wait for the start to finish.
    const running = startup.startShell(argv);
    desktop.ready();
    await running;
    return m;
  }

  it('opens the lobby for a link on the command line and hands it over once the page has loaded', async () => {
    const { lobbyWindow } = await start(['tarbolux', '--flag', 'tarbolux://join?room=Sala&name=Ada']);
    const lobby = desktop.fake(lobbyWindow.getLobbyWindow());
    // Nothing may have been sent to the page before it loaded: the link is held back until there
    // is someone to hear it.
    expect(lobby.webContents.lost).toEqual([]);
    lobby.webContents.finishLoad();
    // The room name arrives in lower case, `Sala` as `sala`, while the person's name keeps its
    // capital.
    expect(deepLinks(lobby)).toEqual([[{ room: 'sala', name: 'Ada' }]]);
    // A link is handed over once. Sent again after a reload, it would take the user back to a room
    // they may have left.
    lobby.webContents.reload();
    lobby.webContents.finishLoad();
    expect(deepLinks(lobby)).toHaveLength(1);
  });

  it('takes the link of a second start, and brings the room forward for a start without one', async () => {
    const { lobbyWindow, roomWindow } = await start(['tarbolux']);
    const lobby = desktop.fake(lobbyWindow.getLobbyWindow());
    lobby.webContents.finishLoad();
    const room = desktop.fake(await roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' }));
    // The room may also stand in the path: `join/team` gives the same result as `join?room=team`,
    // with no `name` key when none was given.
    desktop.secondInstance(['tarbolux', 'tarbolux://join/team']);
    expect(deepLinks(lobby)).toEqual([[{ room: 'team' }]]);
    expect(lobby.isFocused()).toBe(true);
    // With both windows open and no link to deliver, the room takes precedence over the lobby.
    desktop.secondInstance(['tarbolux']);
    expect(room.isFocused()).toBe(true);
  });

  it('claims an open-URL event that comes before ready and handles it once the shell is ready', async () => {
    freshProcess();
    const startup = await import('../../src/main/startup');
    const { lobbyWindow } = await modules();
    const running = startup.startShell(['tarbolux']);
    const event = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    // macOS can send this event before the application is ready, so the listener must be in place
    // before the start waits for anything. Preventing the default is how an Electron application
    // claims the link.
    desktop.emitApp('open-url', event, 'tarbolux://join?room=early');
    expect(event.defaultPrevented).toBe(true);
    desktop.ready();
    await running;
    // Moving the clock by 0 ms lets the work queued at ready run before the window is looked up.
    await vi.advanceTimersByTimeAsync(0);
    const lobby = desktop.fake(lobbyWindow.getLobbyWindow());
    lobby.webContents.finishLoad();
    expect(deepLinks(lobby)).toEqual([[{ room: 'early' }]]);
  });

  it('registers the scheme for this application, or for the runtime and project in a development run', async () => {
    await start(['tarbolux']);
    expect(desktop.app.protocolClients).toEqual([{ protocol: 'tarbolux' }]);

    freshProcess();
    const { deeplink } = await modules();
    // Electron sets this flag when a project is run through its own executable. The scheme then
    // needs that executable and the project's absolute path; the bare `.` would depend on the
    // folder the system starts it from.
    Object.defineProperty(process, 'defaultApp', { value: true, configurable: true });
    try {
      deeplink.registerScheme(['/opt/electron/electron', '.']);
    } finally {
      // The process object is shared by the tests of this file, so the flag is removed even after
      // a failure.
      Reflect.deleteProperty(process, 'defaultApp');
    }
    expect(desktop.app.protocolClients).toEqual([
      { protocol: 'tarbolux', path: process.execPath, args: [resolve('.')] },
    ]);
  });

  it('says so when the system will not start this application for the links', async () => {
    freshProcess();
    desktop.app.protocolClientRefused = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deeplink } = await modules();
    deeplink.installDeepLinks(() => undefined, ['tarbolux']);
    expect(desktop.app.isDefaultProtocolClient('tarbolux')).toBe(false);
    expect(warn).toHaveBeenCalledWith('[deeplink] could not register the tarbolux scheme');
  });
});

describe('join links', () => {
  beforeEach(() => readyProcess());

  it('keeps the last of several links while the lobby loads, through the lobby being closed and made again', async () => {
    const { deeplink, lobbyWindow } = await modules();
    deeplink.installDeepLinks(() => undefined, ['tarbolux']);
    expect(deeplink.handleDeepLink('tarbolux://join?room=first')).toEqual({ room: 'first' });
    // A web address with a `room` parameter is taken as a join link too, and it replaces the one
    // still waiting.
    deeplink.handleDeepLink('https://join.example.org/j?room=second');
    const first = desktop.fake(lobbyWindow.getLobbyWindow());
    first.close();
    desktop.finishClosing();
    // The waiting link is kept apart from the window, so closing the lobby before it has loaded
    // does not lose it.
    expect(deeplink.pendingJoinLink()).toEqual({ room: 'second' });
    const again = desktop.fake(lobbyWindow.createLobbyWindow());
    again.webContents.finishLoad();
    expect(deepLinks(again)).toEqual([[{ room: 'second' }]]);
    // Once the page has been given the link, nothing is left to hand over a second time.
    expect(deeplink.pendingJoinLink()).toBeNull();
  });

  it.each([
    ['tarbolux://join?room=a'],
    ['tarbolux://join?room=-team'],
    [`tarbolux://auth?token=${TOKEN.toUpperCase()}`],
    ['tarbolux://auth?token=short'],
    ['javascript:alert(1)'],
    [`tarbolux://join?room=${'x'.repeat(300)}`],
  ])('logs and ignores %j, never with a token, at most 120 characters', async (text) => {
    const { deeplink, lobbyWindow } = await modules();
    deeplink.installDeepLinks(() => undefined, ['tarbolux']);
    // Null alone does not prove a refusal, since a good sign-in link returns it too. That no lobby
    // was opened does.
    expect(deeplink.handleDeepLink(text)).toBeNull();
    expect(lobbyWindow.getLobbyWindow()).toBeNull();
    const [line] = warnings();
    expect(line).toMatch(/^\[deeplink\] ignored url /);
    expect(line!.length).toBeLessThanOrEqual('[deeplink] ignored url '.length + 120);
    // Compared in lower case because one of the links carries the token in capitals.
    expect(line!.toLowerCase()).not.toContain(TOKEN);
    // After `token=` nothing but an ellipsis may follow, so not even a part of a token gets into
    // the log.
    expect(line).not.toMatch(/token=[^…]/);
  });

  it('never writes a line break of a link into the log', async () => {
    const { deeplink } = await modules();
    // The line break and the bell character each become `?`. Left in, the break would let a link
    // write what looks like a log line of its own, here `[auth] signed in`.
    expect(deeplink.loggable('tarbolux://x\n[auth] signed in\u0007')).toBe('tarbolux://x?[auth] signed in?');
  });
});

describe('sign-in links', () => {
  beforeEach(() => readyProcess());

  async function openLink() {
    const { deeplink, lobbyWindow } = await modules();
    deeplink.installDeepLinks(() => undefined, ['tarbolux']);
    // Null because there is no room to hand over; the sign-in goes on after the call has returned.
    expect(deeplink.handleDeepLink(`tarbolux://auth?token=${TOKEN}`)).toBeNull();
    const lobby = desktop.fake(lobbyWindow.getLobbyWindow());
    lobby.webContents.finishLoad();
    // Lets the question and the completion run to their end, with the lobby already loaded and
    // able to take the result.
    await vi.advanceTimersByTimeAsync(0);
    return lobby;
  }

  it('completes without a question when this computer asked for the mail', async () => {
    // The pending mail is what shows that the sign-in was asked for here, so no dialog comes up.
    account.state = { ...SIGNED_OUT, pendingEmail: 'ada@fennick.it' };
    const lobby = await openLink();
    expect(desktop.services.dialogs).toEqual([]);
    expect(account.complete).toHaveBeenCalledWith(TOKEN);
    expect(authLinks(lobby)).toEqual([[{ ok: true }]]);
    expect(lobby.isFocused()).toBe(true);
  });

  it('asks first when nothing was asked for here, and a "Cancel" changes nothing', async () => {
    const lobby = await openLink();
    // Button 1 is "Cancel", and it is both the default and the cancel button, so neither Enter nor
    // Escape can sign anyone in by accident.
    expect(desktop.services.dialogs).toMatchObject([
      {
        message: 'Sign in with this link?',
        buttons: ['Sign in', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
        detail:
          'Continue only if you asked Tarbolux for a sign-in e-mail. A link from a web page or a message ' +
          "could sign you in to someone else's account.",
      },
    ]);
    expect(account.complete).not.toHaveBeenCalled();
    expect(authLinks(lobby)).toEqual([]);
  });

  it('names the account signed in now, and reports a failed sign-in to the lobby', async () => {
    account.state = {
      ...SIGNED_OUT,
      signedIn: true,
      user: { id: 'u1', name: 'Ada', email: 'ada@fennick.it' },
    };
    account.complete = vi.fn(async () => {
      throw new Error('This link has expired.');
    });
    // Answers the dialog with button 0, "Sign in", so the completion is reached and its failure
    // can be reported.
    desktop.services.dialogAnswers.push({ response: 0, checkboxChecked: false });
    const lobby = await openLink();
    expect(desktop.services.dialogs[0]!.detail).toMatch(
      /^You are signed in as ada@fennick\.it\. This link would/,
    );
    expect(authLinks(lobby)).toEqual([[{ ok: false, error: 'This link has expired.' }]]);
  });

  it("completes the lobby's own development link in place, and refuses anything else", async () => {
    account.state = { ...SIGNED_OUT, pendingEmail: 'ada@fennick.it' };
    const { deeplink, lobbyWindow } = await modules();
    deeplink.installDeepLinks(() => undefined, ['tarbolux']);
    const lobby = desktop.fake(lobbyWindow.createLobbyWindow());
    lobby.webContents.finishLoad();
    const open = deeplink.DEEPLINK_HANDLERS.openSignInLink!;
    const sender = {} as Parameters<typeof open>[1];
    // A well-formed link, but one to a room. The handler throws at once and does not treat it as a
    // join link.
    expect(() => open('tarbolux://join?room=team', sender)).toThrow('not a sign-in link');
    await open(`tarbolux://auth?token=${TOKEN}`, sender);
    await vi.advanceTimersByTimeAsync(0);
    // The pending mail set above makes the question unnecessary, as with a link that comes from
    // outside.
    expect(desktop.services.dialogs).toEqual([]);
    expect(authLinks(lobby)).toEqual([[{ ok: true }]]);
  });
});
