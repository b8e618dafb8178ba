/*
 * Runs the shell's account session against a started test service, so that the client's calls and
 * the service's rules are checked together. Each test gets a fresh service with a space, and
 * sessionOf turns a bare session token into a client for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccountSession, type StoredSession } from '../../src/shared/accountSession.js';
import type { AuthState } from '../../src/shared/types.js';
import { startTestService, withSpace, type TestService } from './support/harness.js';

describe('the account session against the service', () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  beforeEach(async () => {
    t = await startTestService();
    s = await withSpace(t);
  });
  afterEach(() => t.close());

  /** The shell's account session, signed in as the given session token. */
  function sessionOf(token: string) {
    // Kept in a closure: write and remove replace it, and the next read sees the change. Apart
    // from the token, owner and member get the same data, so the token alone decides who is
    // asking.
    let stored: StoredSession | null = {
      base: t.url,
      token,
      user: { id: '', name: '', email: '' } as StoredSession['user'],
      workspaces: [],
      workspaceId: s.space.id,
    };
    return createAccountSession({
      base: () => t.url,
      version: () => '1.0.0',
      platform: 'linux',
      device: () => 'linux test-box',
      session: {
        read: () => stored,
        write: (next) => (stored = next),
        remove: () => (stored = null),
      },
      pending: { read: () => null, write: () => undefined },
      publish: (_state: AuthState) => undefined,
    });
  }

  it('lets the owner replace the invite code and shows the new one', async () => {
    const owner = sessionOf(s.owner);
    const state = await owner.rotateInviteCode(s.space.id);
    const code = state.workspaces.find((w) => w.id === s.space.id)?.inviteCode;
    // Twelve characters from a to z and 2 to 9; 0 and 1 do not occur.
    expect(code).toMatch(/^[a-z2-9]{12}$/);
    expect(code).not.toBe(s.space.inviteCode);
    await expect(sessionOf(s.member).rotateInviteCode(s.space.id)).rejects.toMatchObject({ status: 403 });
  });
});
