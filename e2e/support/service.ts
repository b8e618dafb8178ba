// The real token service in this process, where the browser edition's defaults look for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  loadSettings,
  startService,
  type MediaServer,
  type RoomOccupant,
  type RunningService,
} from '../../service/src/index.js';

/** The browser edition names the service by host only and adds this port itself. */
export const SERVICE_PORT = 3001;

/** Who sits where, as the test says; the service reads it when it reconciles presence. */
export type Seating = Map<string, RoomOccupant[]>;

/** A media server that knows only the seats the test gave it: the lobby's road needs no LiveKit. */
function seatedMedia(seating: Seating): MediaServer {
  return {
    listRooms: async () => [...seating.keys()],
    listParticipants: async (room) => seating.get(room) ?? [],
    removeParticipant: async () => undefined,
    deleteRoom: async (room) => void seating.delete(room),
    sendData: async () => undefined,
    receiveWebhook: async () => {
      throw new Error('no webhooks here');
    },
  };
}

export interface TestService {
  service: RunningService;
  /** Seats people in a tarbo (none to empty it) and lets presence know at once. */
  seat(room: string, occupants: RoomOccupant[]): Promise<void>;
  close(): Promise<void>;
}

/** Settings as the service reads them from its environment, so values derived from others follow. */
async function listen(
  dataDir: string,
  env: Record<string, string>,
  media: MediaServer | undefined,
  log: (tag: string, message: string) => void = () => undefined,
): Promise<RunningService> {
  try {
    return await startService(
      { ...loadSettings(env), port: SERVICE_PORT, host: '127.0.0.1', dataDir },
      { ...(media ? { media } : {}), log },
    );
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`the token service could not listen on port ${SERVICE_PORT} (is another one running?)`, {
      cause: error,
    });
  }
}

export async function startTestService(): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarbolux-service-'));
  const seating: Seating = new Map();
  const service = await listen(dataDir, {}, seatedMedia(seating));
  return {
    service,
    async seat(room, occupants) {
      if (occupants.length > 0) seating.set(room, occupants);
      else seating.delete(room);
      await service.reconcile();
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CallService {
  /** The service while it runs. */
  readonly service: RunningService;
  /** http://127.0.0.1:3001 */
  base: string;
  /** The service's own log lines, for the diagnosis of a failure. */
  log: string[];
  readonly running: boolean;
  /** The service goes away, its port closed; its data stays for `start`. */
  stop(): Promise<void>;
  /** Listens again on the same port with the same data: accounts and sessions are still valid. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The token service against a real media server, through its own LiveKit module. Presence is not
 * reconciled on a timer here, so whatever the lobby shows came from the server's webhooks. `more`
 * adds settings as the service's environment would (a proxy in front, mail, another media road);
 * `onLine` hears every log line, also those the kept tail has dropped.
 */
export async function startCallService(
  livekitUrl: string,
  more: Record<string, string> = {},
  onLine?: (line: string) => void,
): Promise<CallService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarbolux-service-'));
  const log: string[] = [];
  const env = { LIVEKIT_URL: livekitUrl, RECONCILE_MS: '0', ...more };
  const note = (tag: string, message: string) => {
    const line = `${new Date().toISOString()} [${tag}] ${message}`;
    onLine?.(line);
    log.push(line);
    if (log.length > 500) log.splice(0, 100);
  };
  const up = () => listen(dataDir, env, undefined, note);
  let current: RunningService | null = await up();
  const stop = async () => {
    const running = current;
    current = null;
    await running?.close();
  };
  return {
    get service() {
      if (!current) throw new Error('the token service is stopped');
      return current;
    },
    base: `http://127.0.0.1:${SERVICE_PORT}`,
    log,
    get running() {
      return current !== null;
    },
    stop,
    async start() {
      current ??= await up();
    },
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
