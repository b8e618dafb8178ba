// A participant whose page crashes, through a real media server: the others see their bubble marked
// lost as soon as the server rates the connection lost, while the server still waits for them to
// come back, and the bubble goes once the server lets them go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpace, createTarbo, joinSpace, signInByApi } from './support/api';
import {
  bubble,
  enter,
  eventually,
  identityOf,
  inCall,
  openCall,
  seesVideoOf,
  telling,
  type Call,
  type Person,
} from './support/call';
import { realCallsUnavailable } from './support/mediaServer';

const unavailable = realCallsUnavailable();
if (unavailable) console.warn(`[e2e] lost peer skipped: ${unavailable}`);

/** The server rates a silent participant lost within seconds, and lets them go after about 20 s. */
const SERVER_GIVES_UP_MS = 90_000;

let call: Call;
let ann: Person;
let bob: Person;

beforeAll(async () => {
  if (unavailable) return;
  call = await openCall();
  const owner = await signInByApi('ann@strand.test');
  const space = await createSpace(owner, 'Strand');
  await joinSpace(await signInByApi('bob@strand.test'), space.inviteCode);
  await createTarbo(owner, space.id, 'sala', 'Sala');
  ann = await call.member('ann@strand.test');
  bob = await call.member('bob@strand.test');
}, 60_000);

afterAll(async () => {
  await call?.close();
});

describe.skipIf(unavailable !== null)('a page that crashes', () => {
  it('is marked "Connection lost" on the others’ bubble before the server lets it go', async () => {
    await telling(call, [ann, bob], async () => {
      await enter(ann, 'Sala');
      await inCall(ann);
      await enter(bob, 'Sala');
      await inCall(bob);
      const b = await identityOf(bob);
      await seesVideoOf(ann, b, 30_000, bob);
      const theirs = bubble(ann.page, b);
      await expect(theirs.getAttribute('data-connection')).resolves.toBeNull();

      // The renderer dies at once: no goodbye reaches the server.
      const devtools = await bob.context.newCDPSession(bob.page);
      void devtools.send('Page.crash').catch(() => undefined);

      const mark = () =>
        ann.page.evaluate((identity) => {
          const shown = document.querySelector(`.bubble[data-identity="${CSS.escape(identity)}"]`);
          return shown ? shown.getAttribute('data-connection') : 'gone';
        }, b);
      const marked = await eventually(
        "Bob's bubble at Ann",
        mark,
        (seen) => seen === 'lost' || seen === 'gone',
        SERVER_GIVES_UP_MS,
      );
      expect(marked).toBe('lost');
      await expect(theirs.locator('[title="Connection lost"]').count()).resolves.toBe(1);
      await theirs.waitFor({ state: 'detached', timeout: SERVER_GIVES_UP_MS });
    });
  }, 240_000);
});
