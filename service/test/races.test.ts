import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Pins from '../src/pins.js';
import { startTestService, withSpace, type TestService } from './support/harness.js';

// PIN hashing is where a request waits; holding it there lets a test run another request between.
const gate = vi.hoisted(() => {
  let open: (() => void) | null = null;
  let held: Promise<void> | null = null;
  let waiting = 0;
  return {
    hold() {
      held = new Promise<void>((resolve) => (open = resolve));
    },
    release() {
      open?.();
      held = null;
    },
    async pass() {
      waiting += 1;
      await held;
      waiting -= 1;
    },
    waiting: () => waiting,
  };
});
vi.mock('../src/pins.js', async (importOriginal) => {
  const real = await importOriginal<typeof Pins>();
  return {
    hashPin: async (pin: string) => {
      await gate.pass();
      return real.hashPin(pin);
    },
    verifyPin: async (pin: string, stored: string) => {
      await gate.pass();
      return real.verifyPin(pin, stored);
    },
  };
});

async function whileHeld(count: number): Promise<void> {
  while (gate.waiting() < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

// Each race waits on a PIN hashed or checked at its real cost.
describe('racing requests', { timeout: 30_000 }, () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  beforeEach(async () => {
    t = await startTestService();
    s = await withSpace(t);
  });
  afterEach(() => {
    gate.release();
    return t.close();
  });

  it('answers 409 to the second of two creating the same private tarbo', async () => {
    const room = `${s.space.id}--vault`;
    gate.hold();
    const both = [s.owner, s.member].map((token) =>
      t.api('POST', '/booths', { token, body: { room, pin: '4321' } }),
    );
    await whileHeld(2);
    gate.release();
    const statuses = (await Promise.all(both)).map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, 409]);
  });

  it('answers 404 to a tarbo created in a space deleted meanwhile', async () => {
    gate.hold();
    const creating = t.api('POST', '/booths', {
      token: s.member,
      body: { room: `${s.space.id}--vault`, pin: '4321' },
    });
    await whileHeld(1);
    expect((await t.api('DELETE', `/workspaces/${s.space.id}`, { token: s.owner })).status).toBe(200);
    gate.release();
    expect((await creating).status).toBe(404);
  });

  it('answers 404 to a change of a tarbo deleted while its PIN was checked', async () => {
    const room = `${s.space.id}--vault`;
    await t.api('POST', '/booths', { token: s.member, body: { room, pin: '4321' } });
    gate.hold();
    const renaming = t.api('POST', '/booths', {
      token: s.member,
      body: { room, title: 'Vault', currentPin: '4321' },
    });
    await whileHeld(1);
    // Another member deletes it meanwhile.
    t.service.ctx.store.booths.remove(room);
    gate.release();
    const renamed = await renaming;
    expect(renamed.status).toBe(404);
    expect(renamed.body.error).toEqual(expect.any(String));
  });

  it('answers 403 to a member removed while their PIN was checked', async () => {
    const room = `${s.space.id}--vault`;
    await t.api('POST', '/booths', { token: s.owner, body: { room, pin: '4321' } });
    gate.hold();
    const entering = t.api('GET', `/token?room=${room}&identity=m-1`, {
      token: s.member,
      headers: { 'x-tarbo-pin': '4321' },
    });
    await whileHeld(1);
    await t.api('DELETE', `/workspaces/${s.space.id}/members/${s.memberId}`, { token: s.owner });
    gate.release();
    expect((await entering).status).toBe(403);
  });
});
