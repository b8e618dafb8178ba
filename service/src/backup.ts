// npm run backup [-- file]: a consistent copy of the database, also while the service runs.
import { join, resolve } from 'node:path';
import { loadSettings } from './config.js';
import { consoleLog } from './log.js';
import { backupDataDir } from './store/backup.js';
import { freshName } from './store/files.js';

try {
  const { dataDir } = loadSettings();
  const target = process.argv[2] ? resolve(process.argv[2]) : freshName(join(dataDir, 'backups'), 'tarbolux');
  backupDataDir(dataDir, target);
  consoleLog('backup', `wrote ${target}`);
} catch (error) {
  consoleLog('backup', `no backup: ${(error as Error).message}`);
  process.exit(1);
}
