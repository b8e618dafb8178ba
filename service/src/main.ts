import { loadSettings, type Settings } from './config.js';
import { consoleLog } from './log.js';
import { startService, type RunningService } from './server.js';

let settings: Settings;
let service: RunningService;
try {
  settings = loadSettings();
  service = await startService(settings);
} catch (error) {
  // One line that says why, not a stack.
  consoleLog('service', (error as Error).message);
  process.exit(1);
}
consoleLog(
  'service',
  `listening on ${settings.host}:${service.port}; mail: ${settings.smtpUrl ? 'SMTP' : 'development mode, links only to this machine'}; data in ${settings.dataDir}; LiveKit at ${settings.livekitUrl}`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await service.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
