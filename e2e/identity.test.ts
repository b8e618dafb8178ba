// Nobody takes another's place, with the real token service and media server: whoever reads a
// guest's identity from presence cannot ask for it and push the guest out of the call, and a space's
// tarbo takes guests only by the invitation link that carries the space's key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createSpace, createTarbo, signInByApi, type Space } from './support/api';
import { eventually, identityOf, inCall, openCall, telling, type Call, type Person } from './support/call';
import { realCallsUnavailable } from './support/mediaServer';
import { sessionOf } from './support/probe';
import { SERVICE_PORT } from './support/service';

const unavailable = realCallsUnavailable();
if (unavailable) console.warn(`[e2e] identity stories skipped: ${unavailable}`);

type Presence = { booths: { room: string; participants: { identity: string }[] }[] };

let call: Call;
let owner = '';
let space: Space;
let room = '';

beforeAll(async () => {
  if (unavailable) return;
  call = await openCall();
  owner = await signInByApi('ann@fennick.test');
  space = await createSpace(owner, 'Fennick');
  room = await createTarbo(owner, space.id, 'sala', 'Sala');
}, 60_000);

afterAll(async () => {
  await call?.close();
});

/** A guest follows an invitation link pasted at the lobby. */
async function follow(guest: Person, link: string): Promise<void> {
  await guest.page.getByLabel('Invite link').fill(link);
  await guest.page.getByRole('button', { name: 'Join', exact: true }).click();
  await guest.page.waitForFunction(() => window.location.hash.startsWith('#/room?'));
}

/** A token request as anybody can send it, with the headers given. */
const askToken = (identity: string, headers: Record<string, string>) =>
  fetch(
    `http://127.0.0.1:${SERVICE_PORT}/token?${new URLSearchParams({ room, identity, name: 'Mallory' })}`,
    { headers },
  );

describe.skipIf(unavailable !== null)("a guest's place", () => {
  it('stays theirs when somebody who read their identity from presence asks for it', async () => {
    const guest = await call.visitor();
    await telling(call, [guest], async () => {
      await follow(guest, `tarbolux://join?room=${room}&key=${space.guestKey}`);
      await inCall(guest);
      const identity = await identityOf(guest);
      // A colleague's lobby lists the guest by identity, as the webhook seated them.
      await eventually(
        'the guest in presence',
        () => api<Presence>('/booths', { session: owner }),
        (seen) => seen.booths.some((b) => b.participants.some((p) => p.identity === identity)),
      );

      const key = { 'x-tarbo-key': space.guestKey };
      const attempts: [string, Record<string, string>][] = [
        ['with the link, no secret', key],
        [
          'with the link and a secret of their own',
          { ...key, 'x-tarbo-secret': 'someone-elses-secret-0001' },
        ],
        ['signed in, as the space owner', { ...key, authorization: `Bearer ${owner}` }],
      ];
      for (const [label, headers] of attempts) {
        const answer = await askToken(identity, headers);
        expect(answer.status, label).toBe(409);
        expect(await answer.json(), label).toEqual({ error: 'This identity is taken in this tarbo.' });
      }
      // The guest is still in the call, and was never put out.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect((await sessionOf(guest.page))?.state).toBe('connected');
      expect(guest.log.join('\n')).not.toMatch(/DUPLICATE_IDENTITY|duplicate/i);
    });
    await call.dismiss(guest);
  }, 120_000);

  it("is not given to a guest who comes without the space's key", async () => {
    const guest = await call.visitor();
    await telling(call, [guest], async () => {
      await follow(guest, `tarbolux://join?room=${room}`);
      await guest.page.getByText('This tarbo takes guests by invitation link only.').first().waitFor();
      expect((await sessionOf(guest.page))?.state).not.toBe('connected');
    });
    await call.dismiss(guest);
  }, 120_000);
});
