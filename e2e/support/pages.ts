// The built pages served as the browser edition, from a copy so that a build started meanwhile
// cannot pull the files away mid-test.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servePages } from '../../scripts/serve-pages.mjs';

const ROOT = join(import.meta.dirname, '..', '..', 'out', 'renderer');

export interface ServedPages {
  /** Address of the pages' root, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export async function serveBuiltPages(): Promise<ServedPages> {
  if (!existsSync(join(ROOT, 'index.html'))) throw new Error('build the pages first (npm run build)');
  const copy = mkdtempSync(join(tmpdir(), 'tarbolux-pages-'));
  cpSync(ROOT, copy, { recursive: true });
  const server = await servePages({ root: copy, port: 0, host: '127.0.0.1' });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(copy, { recursive: true, force: true });
    },
  };
}
