// The invitation the lobby copies for a tarbo: the app link, the web join page's link when one is
// configured, and the text.
import type { InviteTexts } from '../shared/types';
import { buildJoinLink, buildWebJoinLink, inviteText } from '../shared/invite';
import { getEnv } from './env';

/** The invitation for a tarbo name that already obeys the name rule, with its space's guest key. */
export function getInvite(
  room: string,
  webBase: string = getEnv().INVITE_WEB_BASE,
  key?: string,
): InviteTexts {
  const link = buildJoinLink(room, undefined, key);
  const webLink = webBase ? buildWebJoinLink(webBase, room, key) : null;
  const invite: InviteTexts = { link, text: inviteText(room, link, webLink) };
  if (webLink) invite.webLink = webLink;
  return invite;
}
