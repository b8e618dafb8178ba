// An invitation: handed over by the shell (a "join" link) and kept until the person steps in or says
// not now, or pasted by a guest and joined at once. The browser edition's room address opened from
// outside is one too, which a signed-in person steps through at once.
import { useEffect, useRef, useState } from 'react';
import { COPY } from '../../../../shared/brand';
import type { JoinLink } from '../../../../shared/types';
import { NOT_AN_INVITE, readInvitation } from '../../lib/lobby/invitation';
import type { JoinTarget } from '../../lib/lobby/startJoin';
import { useBridgeEvent } from '../useBridgeEvent';
import type { DisplayName } from './useDisplayName';

export interface Invitation {
  invitation: JoinLink | null;
  /** Steps in with the typed name, else the link's, else the name field's. */
  enter(typed?: string): void;
  forget(): void;
  /** Joins a pasted link or room name; false, with the error shown, when it is neither. */
  paste(text: string): boolean;
}

export interface InvitationOutlets {
  onNotice(text: string): void;
  onError(text: string): void;
}

export function useInvitation(
  name: Pick<DisplayName, 'name' | 'setName'>,
  outlets: InvitationOutlets,
  join: (target: JoinTarget) => void,
  /**
   * Signed in, with the configuration and a first presence answer (so a private tarbo asks for its
   * PIN): the name a room address is stepped through with at once. Null until then, or for a guest.
   */
  stepInAs: string | null = null,
): Invitation {
  const [invitation, setInvitation] = useState<JoinLink | null>(null);
  useBridgeEvent('onDeepLink', (link) => {
    if (link.name) name.setName(link.name);
    outlets.onNotice(COPY.comeIn);
    setInvitation(link);
  });
  const enter = (typed?: string) => {
    if (!invitation) return;
    setInvitation(null);
    const named = typed ?? (invitation.name || name.name.trim());
    join({
      target: invitation.room,
      ...(named ? { name: named } : {}),
      ...(invitation.key ? { key: invitation.key } : {}),
    });
  };
  const paste = (text: string) => {
    const link = readInvitation(text);
    outlets.onError(link ? '' : NOT_AN_INVITE);
    if (link) {
      join({
        target: link.room,
        ...(link.name ? { name: link.name } : {}),
        ...(link.key ? { key: link.key } : {}),
      });
    }
    return link !== null;
  };
  const stepIn = useRef(enter);
  stepIn.current = enter;
  useEffect(() => {
    if (invitation?.direct && stepInAs !== null) stepIn.current(stepInAs);
  }, [invitation, stepInAs]);
  return { invitation, enter, forget: () => setInvitation(null), paste };
}
