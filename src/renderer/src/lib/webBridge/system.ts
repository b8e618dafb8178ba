// The system members of the bridge, carried out with what a browser offers.
import { toExternalUrl, toText } from '../../../../shared/convert';

export const PROBE_TIMEOUT_MS = 5000;

let permissionAsked = false;

/**
 * A silent notification; the browser is asked for permission once, the first time it is needed.
 * The texts arrive converted and cut by the bridge's converters.
 */
export async function notify(title: string, body: string): Promise<void> {
  if (typeof Notification === 'undefined') return;
  if (Notification.permission === 'default' && !permissionAsked) {
    permissionAsked = true;
    try {
      await Notification.requestPermission();
    } catch {
      return;
    }
  }
  if (Notification.permission !== 'granted') return;
  try {
    const note = new Notification(title, { body, silent: true });
    note.onclick = () => {
      window.focus();
      note.close();
    };
  } catch {
    // some browsers only notify from a service worker
  }
}

/** Only http and https leave the page, in a new tab that cannot reach back to it. */
export function openExternal(address: unknown): void {
  const url = toExternalUrl(address);
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
}

export async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard) throw new Error('the clipboard is not available here');
  await navigator.clipboard.writeText(text);
}

/**
 * Describes what a GET of the address met, for the configured service's own addresses only, as the
 * shell does; never fails: every outcome is a text.
 */
export async function probeUrl(
  address: unknown,
  isServiceAddress: (url: URL) => boolean,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<string> {
  let url: URL;
  try {
    url = new URL(toText(address));
  } catch {
    return 'invalid URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `unsupported protocol ${url.protocol}`;
  if (!isServiceAddress(url)) return 'not a service address';
  const controller = new AbortController();
  const message = `timeout after ${timeoutMs / 1000} s`;
  const timer = setTimeout(() => controller.abort(new Error(message)), timeoutMs);
  const started = performance.now();
  try {
    const response = await fetch(url.href, { method: 'GET', cache: 'no-store', signal: controller.signal });
    const elapsed = Math.round(performance.now() - started);
    // The body is not wanted.
    void response.body?.cancel().catch(() => undefined);
    return `HTTP ${response.status} in ${elapsed} ms`;
  } catch (error) {
    const text = controller.signal.aborted ? message : error instanceof Error ? error.message : String(error);
    return `error: ${text}`;
  } finally {
    clearTimeout(timer);
  }
}
