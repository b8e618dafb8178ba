// Platform facts of the room page: Mac or not (shortcut labels come from the shared shortcut table).

export function isMacPlatform(platform: string, userAgent = ''): boolean {
  return /Mac|iPhone|iPad/.test(platform) || platform === 'darwin' || /Mac OS X/.test(userAgent);
}
