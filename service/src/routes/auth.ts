import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { SIGNIN_TTL_MS, type Ctx } from '../context.js';
import { isOnThisMachine } from '../addresses.js';
import { clientOf, HttpError, limit, parse, publicBase, requireCaller } from '../http.js';
import { randomHex, sha256 } from '../ids.js';
import { maskEmail } from '../log.js';
import { mailFailure, signInMail } from '../mail.js';
import { cleanLabel } from '../names.js';
import { userRecord, workspaceRecord } from '../records.js';

const StartBody = z.object({ email: z.string().trim().toLowerCase().max(254).pipe(z.email()) });
const CompleteBody = z.object({
  token: z.string().regex(/^[0-9a-f]{64}$/),
  device: z.string().max(500).optional().default(''),
});

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/auth/start', async (request) => {
    const { email } = parse(StartBody, request.body);
    if (!ctx.mailer.sends && !isOnThisMachine(request))
      throw new HttpError(503, 'This service sends no sign-in mails yet: its owner must set SMTP_URL.');
    const client = clientOf(request);
    limit(ctx.limits.signinPerAddress, client, 'Too many sign-in mails from here. Try again later.');
    // Counted by requester and mail address together: what one client asks for an address does not
    // use up its owner's mails, which come at a lower rate only while the address is under attack.
    const forAddress = 'Too many sign-in mails for this address. Try again later.';
    limit(ctx.limits.signinPerEmail, `${client} ${email}`, forAddress);
    if (!ctx.limits.signinToAddress.hit(email))
      limit(ctx.limits.signinUnderAttack, `${client} ${email}`, forAddress);
    const token = randomHex(32);
    const now = ctx.now();
    ctx.store.signins.add(sha256(token), email, now, SIGNIN_TTL_MS);
    const appLink = `tarbolux://auth?token=${token}`;
    // In the fragment: any static server answers it with the pages' index, which reads it.
    const webLink = ctx.settings.webUrl ? `${ctx.settings.webUrl}/#/auth?token=${token}` : null;
    if (!ctx.mailer.sends) {
      ctx.log(
        'mail',
        `development mail mode: answered the sign-in link for ${maskEmail(email)} to the client`,
      );
      return { ok: true, devLink: appLink };
    }
    try {
      await ctx.mailer.send(signInMail(email, appLink, webLink));
    } catch (error) {
      ctx.log('mail', `could not send a sign-in mail to ${maskEmail(email)}: ${mailFailure(error)}`);
      throw new HttpError(502, 'Could not send the sign-in mail. Try again later.');
    }
    ctx.log('mail', `sent a sign-in link to ${maskEmail(email)}`);
    return { ok: true };
  });

  app.post('/auth/complete', (request) => {
    const body = parse(CompleteBody, request.body);
    const now = ctx.now();
    const email = ctx.store.signins.claim(sha256(body.token), now);
    if (!email)
      throw new HttpError(401, 'This sign-in link has expired or was already used. Ask for a new one.');
    const { users, workspaces, sessions } = ctx.store;
    let user = users.byEmail(email);
    if (!user) {
      user = users.create(email, email.slice(0, email.indexOf('@')).slice(0, 40) || 'Someone', now);
      ctx.log('auth', `new account ${user.id}`);
    }
    const domain = ctx.domains.companyDomain(email);
    if (domain) {
      for (const space of workspaces.openToDomain(domain, user.id)) {
        if (space.domain_policy === 'auto') workspaces.addMember(space.id, user.id, now);
      }
    }
    const session = randomHex(32);
    const id = randomHex(8);
    sessions.add(id, user.id, sha256(session), cleanLabel(body.device, 80), now);
    ctx.log('auth', `signed in ${user.id} on session ${id}`);
    return {
      session,
      user: userRecord(publicBase(ctx, request), user),
      workspaces: workspaces.mine(user.id).map(workspaceRecord),
    };
  });

  app.post('/auth/logout', (request) => {
    const caller = requireCaller(ctx, request);
    ctx.store.sessions.remove(caller.session.id, caller.user.id);
    return { ok: true };
  });
}
