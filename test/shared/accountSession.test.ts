import { describe, expect, it } from 'vitest';
import { createAccountSession } from '../../src/shared/accountSession';
import type { AuthState } from '../../src/shared/types';

describe('the availability probe', () => {
  it('gives up on a service that never answers, and asks again next time', async () => {
    let calls = 0;
    const silent: typeof fetch = (_input, init) => {
      calls += 1;
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    };
    const published: AuthState[] = [];
    const session = createAccountSession({
      base: () => 'http://silent.test',
      version: () => '1.0.0',
      platform: 'test',
      device: () => 'test',
      session: { read: () => null, write: () => undefined, remove: () => undefined },
      pending: { read: () => null, write: () => undefined },
      publish: (state) => published.push(state),
      fetch: silent,
      probeTimeoutMs: 30,
    });
    await expect(session.getAuthState()).resolves.toMatchObject({ available: false });
    await session.getAuthState();
    expect(calls).toBe(2);
    expect(published.length).toBeGreaterThan(0);
  });
});
