import { useEffect, useState } from 'react';
import { bridge } from '../lib/bridge';

const COPIED_MS = 1500;

/**
 * Copies the invitation to this tarbo, and says so for a moment. The shell, or the browser edition's
 * bridge with this page as its join page, makes it: a space's tarbo needs the key only it knows.
 */
export function useInviteCopy(roomName: string): { copied: boolean; invite(): void } {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const invite = async (): Promise<void> => {
    const ap = bridge();
    try {
      const { text } = await ap.getInvite(roomName);
      await ap.copyText(text);
      setCopied(true);
    } catch {
      // Nothing was copied; the button keeps its label.
    }
  };
  return { copied, invite: () => void invite() };
}
