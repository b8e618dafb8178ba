// The updater of packaged builds, as the shell sees it: a check that finds what the test put on the
// feed, the automatic download the test finishes, and quit-and-install. Like the real one it does
// nothing in a development run, shares a check already under way, rejects a failed check after
// reporting it as an error event, and refuses to install when nothing was downloaded.
import { EventEmitter } from 'node:events';
import { rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { AppUpdater, UpdateCheckResult, UpdateDownloadedEvent, UpdateInfo } from 'electron-updater';
import type { FakeApp } from './app';

type Logger = AppUpdater['logger'];

const info = (version: string): UpdateInfo => ({
  version,
  files: [],
  path: '',
  sha512: '',
  releaseDate: '2026-01-01T00:00:00.000Z',
});

/** Newer by the numbers of "major.minor.patch". */
function newer(a: string, b: string): boolean {
  const parts = (v: string) => v.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return false;
}

export class FakeUpdater
  extends EventEmitter
  implements Pick<AppUpdater, 'autoDownload' | 'autoInstallOnAppQuit' | 'checkForUpdates' | 'quitAndInstall'>
{
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: Logger = console;
  /** What the feed offers: a version, or an error for the next checks. */
  feed: { version: string } | Error = { version: '0.1.0' };
  checks = 0;
  /** The version being downloaded, once a check found it with automatic download on. */
  downloading: string | null = null;
  downloaded: string | null = null;
  installs: Array<{ isSilent: boolean; isForceRunAfter: boolean }> = [];
  private running: Promise<UpdateCheckResult | null> | null = null;

  constructor(private readonly app: FakeApp) {
    super();
  }

  reset(): void {
    this.removeAllListeners();
    this.autoDownload = true;
    this.autoInstallOnAppQuit = true;
    this.logger = console;
    this.feed = { version: '0.1.0' };
    this.checks = 0;
    this.downloading = null;
    this.downloaded = null;
    this.installs = [];
    this.running = null;
  }

  checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.app.isPackaged) return Promise.resolve(null);
    this.running ??= this.check().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async check(): Promise<UpdateCheckResult | null> {
    await Promise.resolve();
    this.checks++;
    this.emit('checking-for-update');
    const feed = this.feed;
    if (feed instanceof Error) {
      this.emit('error', feed, `Cannot check for updates: ${feed.message}`);
      throw feed;
    }
    const found = info(feed.version);
    if (!newer(feed.version, this.app.getVersion())) {
      this.emit('update-not-available', found);
      return { isUpdateAvailable: false, updateInfo: found, versionInfo: found };
    }
    this.emit('update-available', found);
    if (this.autoDownload && this.downloaded !== feed.version) this.downloading = feed.version;
    return { isUpdateAvailable: true, updateInfo: found, versionInfo: found };
  }

  /**
   * An AppImage is replaced as the real updater does: a file name that carries a version gives way
   * to the new file's own name (the old file is deleted and the new name announced); any other name
   * is kept.
   */
  private installAppImage(version: string): void {
    const current = process.env.APPIMAGE!;
    const installer = `${this.app.getName()}-${version}.AppImage`;
    const keepsName = basename(current) === installer || !/\d+\.\d+\.\d+/.test(basename(current));
    const destination = keepsName ? current : join(dirname(current), installer);
    rmSync(current, { force: true });
    writeFileSync(destination, `AppImage ${version}`);
    if (destination !== current) this.emit('appimage-filename-updated', destination);
  }

  /** Test driver: the download under way has finished. */
  finishDownload(): void {
    const version = this.downloading;
    if (!version) throw new Error('nothing is being downloaded');
    this.downloading = null;
    this.downloaded = version;
    const event: UpdateDownloadedEvent = { ...info(version), downloadedFile: `/tmp/update-${version}` };
    this.emit('update-downloaded', event);
  }

  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    if (!this.downloaded) {
      this.emit('error', new Error("No update filepath provided, can't quit and install"));
      return;
    }
    // Linux: the AppImage updater when the program runs as an AppImage (a package's updater else).
    if (process.platform === 'linux' && process.env.APPIMAGE) this.installAppImage(this.downloaded);
    this.installs.push({ isSilent, isForceRunAfter });
    setImmediate(() => this.app.quit());
  }
}
