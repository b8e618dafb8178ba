import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService, joinedEvent } from './support/harness.js';
import { PHOTO } from './support/images.js';

const JPEG = PHOTO;

describe('a new photo while in a tarbo', () => {
  let t: TestService;
  afterEach(() => t.close());

  it('reaches the others in the room through the participant metadata, and so does its removal', async () => {
    t = await startTestService();
    const token = await t.signIn('ana@example.com');
    const id = await t.userId(token);
    const metadata = JSON.stringify({ u: id });
    // Only "lounge" exists on the media server; "gone" is known to the service through its webhook
    // alone.
    t.livekit.rooms.set('lounge', [{ identity: 'ana-1', name: 'Ana', metadata }]);
    // Seated in a room the media server has since closed, too: that one is skipped.
    for (const room of ['lounge', 'gone']) {
      await t.webhook(joinedEvent(room, 'ana-1', 'Ana', metadata));
    }

    expect((await t.api('PUT', '/me/avatar', { token, raw: JPEG, type: 'image/jpeg' })).status).toBe(200);
    const seated = () => t.livekit.rooms.get('lounge')?.[0]?.metadata ?? '';
    // Polled because the update may arrive after the PUT has been answered. The fallback keeps
    // JSON.parse from throwing while the metadata is empty.
    await expect.poll(() => JSON.parse(seated() || '{}')).toEqual({ u: id, a: t.clock.now });
    const updates = () => t.livekit.calls.filter((call) => call.method === 'UpdateParticipant');
    // An update is tried for both rooms, and the missing one must not hold up the other. Sorting
    // makes their order irrelevant.
    await expect
      .poll(() =>
        updates()
          .map((call) => call.body.room)
          .sort(),
      )
      .toEqual(['gone', 'lounge']);

    expect((await t.api('DELETE', '/me/avatar', { token })).status).toBe(200);
    await expect.poll(() => JSON.parse(seated())).toEqual({ u: id });
  });
});
