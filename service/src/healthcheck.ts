// The container's health check: exits 0 when the service's own /health answers 200.
import { loadSettings } from './config.js';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

try {
  const { host, port } = loadSettings();
  const address = WILDCARDS.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const response = await fetch(`http://${address}:${port}/health`, { signal: AbortSignal.timeout(3000) });
  process.exit(response.ok ? 0 : 1);
} catch {
  process.exit(1);
}
