import { loadSettings } from './config.js';
import { consoleLog } from './log.js';
import { startService } from './server.js';

const settings = loadSettings();
const service = await startService(settings);
consoleLog(
  'service',
  `listening on port ${service.port}; data in ${settings.dataDir}; LiveKit at ${settings.livekitUrl}`,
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
