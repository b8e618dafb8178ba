// Texts of the account menu and the space panel.

const PLATFORMS: Readonly<Record<string, string>> = { darwin: 'Mac', win32: 'Windows', linux: 'Linux' };

/** "Mac · Studio-7" from the "{platform} {computer}" text a device signed in with. */
export function deviceLabel(device: string): string {
  const text = device.trim();
  if (!text) return 'Unknown device';
  const [word = '', ...rest] = text.split(/\s+/);
  const platform = PLATFORMS[word] ?? word;
  const name = rest.join(' ');
  return name ? `${platform} · ${name}` : platform;
}

/** "just now", "2 min ago", "35 h ago", "2 days ago". */
export function agoLabel(at: number, now: number): string {
  const seconds = Math.max(0, Math.round((now - at) / 1000));
  if (seconds < 90) return 'just now';
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 36) return `${hours} h ago`;
  return `${Math.round(hours / 24)} days ago`;
}

/** What "Copy invitation" puts on the clipboard. */
export function spaceInvitation(space: string, code: string): string {
  return `Join ${space} on Tarbolux: open the app, sign in, then Account → Join a space → code ${code}`;
}

/** The domain of an e-mail address, after its last at sign. */
export function emailDomain(email: string): string {
  const at = email.lastIndexOf('@');
  return at >= 0 ? email.slice(at + 1).toLowerCase() : '';
}

/** How this device is named in the list of signed-in devices. */
export function thisDevice(desktop: boolean, platform: string): string {
  if (!desktop) return 'this browser';
  return platform === 'darwin' ? 'this Mac' : 'this computer';
}
