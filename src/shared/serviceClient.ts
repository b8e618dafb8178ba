// The one way to the token service, for the pages and the shell alike: the client headers and the
// bearer, JSON bodies, the time a request may take, the failure texts, and what a refused session
// (401) or a refused version (426) means. What each caller does about those two is its own.

/** A failed service call: the service's "error" text (or a word and the status) and the status. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/**
 * A request the service did not answer in time. It fails like one that could not be sent (status
 * 0); its name is the platform's name for a timeout, so callers tell the two apart the same way.
 */
class ServiceTimeout extends ServiceError {
  constructor(word: string) {
    super(`${word} timed out`, 0);
    this.name = 'TimeoutError';
  }
}

/** No request waits longer unless it says so: a hung service must fail like an unreachable one. */
const REQUEST_TIMEOUT_MS = 10_000;

export type Json = Record<string, unknown>;

export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface ServiceRequest {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Sent as JSON with its content type. */
  body?: unknown;
  /** Raw bytes instead, sent with their own content type, or `bytesType` when they have none. */
  bytes?: Blob;
  bytesType?: string;
  headers?: Record<string, string>;
  /** The bearer to send instead of the client's own; null sends none. */
  bearer?: string | null;
  /** No client headers and no bearer: a plain request any page may make. */
  bare?: boolean;
  timeoutMs?: number;
  /** The word of this request's failure texts: "{word} {status}", "{word} timed out". */
  word?: string;
  /** A 401 here does not mean that the session ended (signing out, where it ends anyway). */
  quietOn401?: boolean;
}

export interface ServiceAnswer {
  status: number;
  ok: boolean;
  /** The answer's JSON object; an empty object when the body is not one. */
  answer: Json;
  /** Why the body could not be read as a JSON object, when it could not. */
  unreadable: Error | null;
}

export interface ServiceClientPorts {
  /** The version and platform headers; empty until they are known. */
  clientHeaders(): Record<string, string>;
  /** The bearer sent when a request names none. */
  bearer?(): string | null;
  /** Read at every request, so a test's or a page's replacement counts. */
  fetch?(): typeof fetch;
  /** Extra options of every request (the pages ask not to use the browser's cache). */
  requestInit?: RequestInit;
  /** How long a request waits unless it says otherwise (default REQUEST_TIMEOUT_MS). */
  timeoutMs?: number;
  /** The service refused the bearer that was sent: it no longer knows that session. */
  sessionEnded?(bearer: string): void;
  /** The service refused this version of the application, naming the lowest it serves. */
  updateRequired?(minVersion: string): void;
  /** A request succeeded: this version is served. */
  served?(): void;
}

/** The headers in their order: the client's, the request's own, then the bearer when there is one. */
export function requestHeaders(
  client: Record<string, string>,
  own: Record<string, string>,
  bearer: string | null,
): Record<string, string> {
  const headers: Record<string, string> = { ...client, ...own };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  return headers;
}

/** The service's "error" text, or the word and the status when it gives none (or an empty one). */
export function failureOf(
  { status, answer }: Pick<ServiceAnswer, 'status' | 'answer'>,
  word: string,
): ServiceError {
  const error = typeof answer.error === 'string' ? answer.error : '';
  return new ServiceError(error || `${word} ${status}`, status);
}

/** The lowest version a 426 answer names, as text; empty when it names none. */
function minVersionOf(answer: Json): string {
  return typeof answer.minVersion === 'string' ? answer.minVersion : '';
}

export function createServiceClient(ports: ServiceClientPorts) {
  const send = (): typeof fetch => ports.fetch?.() ?? globalThis.fetch;

  /** One request and its answer whatever the status; a request that takes too long fails. */
  async function exchange(url: string | URL, request: ServiceRequest = {}): Promise<ServiceAnswer> {
    const { method = 'GET', body, bytes, bare = false, word = 'request' } = request;
    const bearer = bare ? null : request.bearer === undefined ? (ports.bearer?.() ?? null) : request.bearer;
    const own: Record<string, string> = { ...request.headers };
    if (bytes) own['content-type'] = bytes.type || request.bytesType || 'application/octet-stream';
    else if (body !== undefined) own['content-type'] = 'application/json';
    const init: RequestInit = {
      ...ports.requestInit,
      method,
      headers: bare ? {} : requestHeaders(ports.clientHeaders(), own, bearer),
      ...(bytes ? { body: bytes } : body === undefined ? {} : { body: JSON.stringify(body) }),
    };
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(),
      request.timeoutMs ?? ports.timeoutMs ?? REQUEST_TIMEOUT_MS,
    );
    let status: number;
    let answer: Json = {};
    let unreadable: Error | null = null;
    try {
      const response = await send()(url, { ...init, signal: controller.signal });
      status = response.status;
      try {
        const value: unknown = await response.json();
        if (isRecord(value)) answer = value;
        else unreadable = new TypeError('the answer is not a JSON object');
      } catch (error) {
        if (controller.signal.aborted) throw error;
        unreadable = error instanceof Error ? error : new TypeError(String(error));
      }
    } catch (error) {
      if (controller.signal.aborted) throw new ServiceTimeout(word);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    const ok = status >= 200 && status < 300;
    if (ok) ports.served?.();
    else if (status === 401 && bearer && !request.quietOn401) ports.sessionEnded?.(bearer);
    else if (status === 426) ports.updateRequired?.(minVersionOf(answer));
    return { status, ok, answer, unreadable };
  }

  /** A request whose failure status fails with the service's text or "{word} {status}". */
  async function call(url: string | URL, request: ServiceRequest & { word: string }): Promise<ServiceAnswer> {
    const answered = await exchange(url, request);
    if (!answered.ok) throw failureOf(answered, request.word);
    return answered;
  }

  return { exchange, call };
}
