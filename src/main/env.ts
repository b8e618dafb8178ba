// Configuration from the environment (and, in development runs, a .env file), read once per process.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app } from 'electron';
import type { AppConfig } from '../shared/types';
import { loadState } from './state';
import { warn } from './log';
import { hostServiceUrls, type ServiceUrls } from '../shared/serverHost';

/** Build settings: the hosted service's addresses and the application id. */
export const HOSTED_TOKEN_URL = 'https://tarbolux.app/tarbolux/token';
export const HOSTED_INVITE_WEB_BASE = 'https://tarbolux.app/join';
export const APP_ID = 'app.tarbolux.desktop';
export const DEFAULT_LIVEKIT_URL = 'ws://localhost:7880';

export interface ShellEnv {
  INSTANCE: string;
  FAKE_MEDIA: boolean;
  FAKE_VIDEO_FILE: string;
  LIVEKIT_URL: string;
  TOKEN_URL: string;
  PRESENCE_URL: string;
  NATIVE_PICKER: boolean;
  SNAPSHOT_DIR: string;
  /** Empty: no web join page. */
  INVITE_WEB_BASE: string;
  AUTOJOIN_ROOM: string;
  AUTOJOIN_NAME: string;
  CDP_PORT: number | null;
  DEBUG_PORT: number | null;
  LOG_RENDERER: boolean;
  /** The development page server, set by the build tool in development runs. */
  RENDERER_URL: string | null;
}

type Environment = Record<string, string | undefined>;

const LINE_RE = /^[ \t]*([A-Z0-9_]+)[ \t]*=[ \t]*(.*?)[ \t]*$/;
// The instance number names a folder: keep it to a plain name so it can never point elsewhere.
const INSTANCE_RE = /^[A-Za-z0-9_-]{1,32}$/;

const codeDir = (): string => dirname(fileURLToPath(import.meta.url));

export interface DotEnvOptions {
  cwd?: string;
  /** The folder that holds the shell's code; its grandparent is the project root. */
  codeDir?: string;
  env?: Environment;
}

/** Development runs only: the first .env found sets the variables the real environment lacks. */
export function loadDotEnv(options: DotEnvOptions = {}): void {
  if (app.isPackaged) return;
  const env = options.env ?? process.env;
  const candidates = [
    join(options.cwd ?? process.cwd(), '.env'),
    join(options.codeDir ?? codeDir(), '..', '..', '.env'),
  ];
  const file = candidates.find((path) => existsSync(path));
  if (!file) return;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return;
  }
  for (const line of text.split(/\r?\n/)) {
    const match = LINE_RE.exec(line);
    if (!match) continue;
    const [, name, value] = match as unknown as [string, string, string];
    if (env[name] === undefined) env[name] = value;
  }
}

/** PRESENCE_URL's default: a final "/token" (with or without one trailing slash) becomes "/booths". */
export function presenceFromToken(tokenUrl: string): string {
  return /\/token\/?$/.test(tokenUrl) ? tokenUrl.replace(/\/token\/?$/, '/booths') : tokenUrl;
}

function port(value: string | undefined): number | null {
  if (!value || !/^\d{1,5}$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return n >= 1 && n <= 65535 ? n : null;
}

function instanceOf(value: string | undefined): string {
  if (value === undefined || value === '') return '1';
  if (INSTANCE_RE.test(value)) return value;
  warn('app', 'AP_INSTANCE must be letters, digits, "-" or "_" (at most 32); using instance 1');
  return '1';
}

export function readEnv(env: Environment = process.env): Readonly<ShellEnv> {
  const tokenUrl = env.TOKEN_URL || HOSTED_TOKEN_URL;
  return Object.freeze({
    INSTANCE: instanceOf(env.AP_INSTANCE),
    FAKE_MEDIA: env.AP_FAKE_MEDIA === '1',
    FAKE_VIDEO_FILE: env.AP_FAKE_VIDEO_FILE ?? '',
    LIVEKIT_URL: env.LIVEKIT_URL || DEFAULT_LIVEKIT_URL,
    TOKEN_URL: tokenUrl,
    PRESENCE_URL: env.PRESENCE_URL || presenceFromToken(tokenUrl),
    NATIVE_PICKER: env.AP_NATIVE_PICKER === '1',
    SNAPSHOT_DIR: env.AP_SNAPSHOT_DIR ?? '',
    INVITE_WEB_BASE: env.INVITE_WEB_BASE === undefined ? HOSTED_INVITE_WEB_BASE : env.INVITE_WEB_BASE,
    AUTOJOIN_ROOM: env.AP_AUTOJOIN_ROOM ?? '',
    AUTOJOIN_NAME: env.AP_AUTOJOIN_NAME ?? '',
    CDP_PORT: port(env.AP_CDP_PORT),
    DEBUG_PORT: port(env.AP_DEBUG_PORT),
    LOG_RENDERER: env.AP_LOG_RENDERER === '1',
    RENDERER_URL: env.ELECTRON_RENDERER_URL || null,
  });
}

let processEnv: Readonly<ShellEnv> | null = null;

/** The process's values, read on first use (start-up reads them right after the .env file). */
export function getEnv(): Readonly<ShellEnv> {
  processEnv ??= readEnv(process.env);
  return processEnv;
}

export function isDev(): boolean {
  return !app.isPackaged;
}

/** The addresses in force: a saved server host wins over the environment. */
export function serviceUrls(host: string | undefined): ServiceUrls {
  const env = getEnv();
  return (
    hostServiceUrls(host ?? '') ?? {
      livekitUrl: env.LIVEKIT_URL,
      tokenUrl: env.TOKEN_URL,
      presenceUrl: env.PRESENCE_URL,
    }
  );
}

let applePicker: boolean | null = null;

/** Whether the system's own screen picker serves this run; settled on first use, after the user data. */
export function applePickerForRun(): boolean {
  applePicker ??=
    process.platform === 'darwin' && (getEnv().NATIVE_PICKER || loadState().applePicker === true);
  return applePicker;
}

export function appConfig(): AppConfig {
  const env = getEnv();
  const serverHost = loadState().serverHost ?? '';
  return {
    ...serviceUrls(serverHost),
    serverHost,
    instance: env.INSTANCE,
    fakeMedia: env.FAKE_MEDIA,
    platform: process.platform,
    version: app.getVersion(),
    isPackaged: app.isPackaged,
    applePicker: applePickerForRun(),
  };
}
