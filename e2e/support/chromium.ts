import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const FALLBACK = '/usr/bin/chromium';

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH, else Debian's place for it. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  return FALLBACK;
}

export interface ChromiumOptions {
  /** Files the fake camera and microphone play (Y4M video, WAV audio), looping. */
  fakeCapture?: { video: string; audio: string };
  /** Lets pages play sound without a click first; off where the click prompt is the story. */
  autoplay?: boolean;
  /**
   * Answers every camera and microphone request with yes (the default). Without it the requests are
   * refused, as by a person who says no.
   */
  allowCapture?: boolean;
  /** More switches, such as a tag that finds this browser's processes. */
  args?: string[];
}

export function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  const args = [
    '--use-fake-device-for-media-stream',
    ...(options.allowCapture === false ? [] : ['--use-fake-ui-for-media-stream']),
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  if (options.fakeCapture) {
    args.push(
      `--use-file-for-fake-video-capture=${options.fakeCapture.video}`,
      `--use-file-for-fake-audio-capture=${options.fakeCapture.audio}`,
    );
  }
  if (options.autoplay) args.push('--autoplay-policy=no-user-gesture-required');
  if (options.args) args.push(...options.args);
  return chromium.launch({ executablePath: findChromium(), args });
}
