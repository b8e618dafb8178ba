// npm run restore -- file: puts a backup in place of the database while the service is stopped.
import { resolve } from 'node:path';
import { loadSettings } from './config.js';
import { consoleLog } from './log.js';
import { restoreDataDir } from './store/backup.js';

const file = process.argv[2];
if (!file) {
  consoleLog('restore', 'name the backup to restore: npm run restore -- /path/to/backup.sqlite');
  process.exit(2);
}
try {
  const { dataDir } = loadSettings();
  const { replaced, schema } = restoreDataDir(dataDir, resolve(file));
  consoleLog(
    'restore',
    `restored ${resolve(file)} (schema ${schema}) into ${dataDir}${replaced ? `; the database it replaced is kept in ${replaced}` : ''}`,
  );
} catch (error) {
  consoleLog('restore', `nothing restored: ${(error as Error).message}`);
  process.exit(1);
}
