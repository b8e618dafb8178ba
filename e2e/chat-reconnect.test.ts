// Chat across a restored connection on a real media server: Bob writes a stream of messages while
// Ann's client restores its connection (a resume, or a full reconnect); afterwards Ann has every one
// of them, each once, whether the kept chat helps or only Bob can tell her.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpace, createTarbo, joinSpace, signInByApi } from './support/api';
import { identityOf, openCall, seated, telling as tellAll, type Call, type Person } from './support/call';
import { realCallsUnavailable } from './support/mediaServer';
import { sessionOf } from './support/probe';

const unavailable = realCallsUnavailable();
if (unavailable) console.warn(`[e2e] chat across a reconnect skipped: ${unavailable}`);

const MESSAGES = 60;
/** Bob's pace: the stream runs well past Ann's reconnect on both sides. */
const PAUSE_MS = 80;
/** Ann's client starts restoring her connection after this many of Bob's messages. */
const DROP_AFTER = 12;

let call: Call;
let ann: Person;
let bob: Person;

beforeAll(async () => {
  if (unavailable) return;
  call = await openCall();
  const owner = await signInByApi('ann@quillon.test');
  const space = await createSpace(owner, 'Quillon');
  await joinSpace(await signInByApi('bob@quillon.test'), space.inviteCode);
  await createTarbo(owner, space.id, 'sala', 'Sala');
}, 60_000);

afterAll(async () => {
  await call?.close();
});

const telling = <T>(run: () => Promise<T>): Promise<T> => tellAll(call, [ann, bob], run, 60);

/** Bob sends the stream from his page, as the compose field would, one message after another. */
function stream(page: Person['page'], tag: string): Promise<void> {
  return page.evaluate(
    async ([prefix, count, pause]) => {
      const session = window.__probeSession();
      if (!session) throw new Error('no room session on this page');
      for (let n = 0; n < count; n += 1) {
        await session.actions.sendChat!(`${prefix} ${n}`);
        await new Promise((r) => setTimeout(r, pause));
      }
    },
    [tag, MESSAGES, PAUSE_MS] as const,
  );
}

/** Starts the client's own reconnect at Ann's page; resolves once the client reports it restored. */
function restore(page: Person['page'], scenario: string): Promise<void> {
  return page.evaluate(async (kind) => {
    const room = window.__probeSession()?.room as unknown as {
      once(event: 'reconnected', listener: () => void): void;
      simulateScenario(kind: string): Promise<void>;
    };
    const back = new Promise<void>((resolve) => room.once('reconnected', resolve));
    await room.simulateScenario(kind);
    await back;
  }, scenario);
}

const textsOf = async (person: Person, tag: string) =>
  ((await sessionOf(person.page))?.chat ?? [])
    .map((item) => item.text)
    .filter((text) => text.startsWith(`${tag} `));

describe.skipIf(unavailable !== null)('chat while my connection is restored', () => {
  it.each([
    ['resume-reconnect', 'the others only'],
    ['full-reconnect', 'the others only'],
    ['full-reconnect', 'the kept chat and the others'],
  ] as const)(
    'after a %s, Ann has every message Bob wrote meanwhile, each once (%s)',
    async (scenario, fillers) => {
      ann = await seated(call, 'ann@quillon.test', 'Sala');
      bob = await seated(call, 'bob@quillon.test', 'Sala');
      await telling(async () => {
        // Ann's page cannot list the kept chat: only Bob's answer can fill her gap.
        if (fillers === 'the others only')
          await ann.context.route('**/chat?*', (route) =>
            route.request().method() === 'GET' ? route.abort() : route.fallback(),
          );
        const b = await identityOf(bob);
        await expect
          .poll(async () => (await sessionOf(ann.page))?.participants.map((p) => p.identity), {
            timeout: 30_000,
          })
          .toContain(b);
        const tag = `${scenario}/${fillers}`;
        const sent = stream(bob.page, tag);
        await expect
          .poll(async () => (await textsOf(ann, tag)).length, { timeout: 30_000, interval: 50 })
          .toBeGreaterThanOrEqual(DROP_AFTER);
        await restore(ann.page, scenario);
        await sent;
        const all = Array.from({ length: MESSAGES }, (_, n) => `${tag} ${n}`);
        await expect
          .poll(async () => (await textsOf(ann, tag)).sort(), { timeout: 30_000, interval: 500 })
          .toEqual([...all].sort());
        const ids = ((await sessionOf(ann.page))?.chat ?? []).map((item) => item.id);
        expect(new Set(ids).size).toBe(ids.length);
        await ann.context.unroute('**/chat?*');
      });
    },
    150_000,
  );
});
