// Whether anything shows the tray. On Linux a tray is a status-notifier item: without a host on the
// session bus (GNOME without its AppIndicator extension) it is made without error and never seen.
import { execFile } from 'node:child_process';

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ASK_LIMIT_MS = 3000;

/** true or false as the session bus answers; null when it cannot be asked. */
export function statusNotifierHostPresent(): Promise<boolean | null> {
  return new Promise((resolve) => {
    execFile(
      'gdbus',
      [
        'call',
        '--session',
        '--dest',
        'org.freedesktop.DBus',
        '--object-path',
        '/org/freedesktop/DBus',
        '--method',
        'org.freedesktop.DBus.NameHasOwner',
        WATCHER,
      ],
      { timeout: ASK_LIMIT_MS, windowsHide: true },
      (error, stdout) => {
        if (error) return resolve(null);
        const answer = /\((true|false),?\)/.exec(String(stdout))?.[1];
        resolve(answer === undefined ? null : answer === 'true');
      },
    );
  });
}
