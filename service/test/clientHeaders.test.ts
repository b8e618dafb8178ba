import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, withSpace, type TestService } from './support/harness.js';

describe('requests as the apps send them', () => {
  let t: TestService;
  afterEach(() => t.close());

  it('takes a DELETE that declares JSON and carries no body', async () => {
    t = await startTestService();
    const { owner, space, memberId } = await withSpace(t);
    const json = { 'content-type': 'application/json' };
    const remove = await t.api('DELETE', `/workspaces/${space.id}/members/${memberId}`, {
      token: owner,
      headers: json,
    });
    expect(remove.status).toBe(200);
    expect((await t.api('DELETE', '/me/sessions', { token: owner, headers: json })).status).toBe(200);
    expect((await t.api('DELETE', `/workspaces/${space.id}`, { token: owner, headers: json })).status).toBe(
      200,
    );
  });

  it('still refuses malformed JSON and a poisoned prototype', async () => {
    t = await startTestService();
    const token = await t.signIn('ana@fennick.test');
    const send = (body: string) =>
      fetch(`${t.url}/workspaces`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
    expect((await send('{"name":')).status).toBe(400);
    expect((await send('{"name":"Fennick","__proto__":{"role":"owner"}}')).status).toBe(400);
    expect((await send('{"name":"Fennick"}')).status).toBe(200);
  });
});
