import { useEffect, useState } from 'react';
import { bridge } from '../lib/bridge';
import { webInviteLink } from '../lib/roomView/account';

export const COPIED_MS = 1500;

/** Copies the invitation to this tarbo, and says so for a moment. */
export function useInviteCopy(desktop: boolean, roomName: string): { copied: boolean; invite(): void } {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const invite = async (): Promise<void> => {
    const ap = bridge();
    try {
      const text = desktop ? (await ap.getInvite(roomName)).text : webInviteLink(window.location, roomName);
      await ap.copyText(text);
      setCopied(true);
    } catch {
      // Nothing was copied; the button keeps its label.
    }
  };
  return { copied, invite: () => void invite() };
}
