// The account session's requests, through the shared service client: a 401 on the session's own
// token ends the session, a 426 records the update required, the next success clears it.
import {
  createServiceClient,
  failureOf,
  type Json,
  type ServiceAnswer,
  type ServiceRequest,
} from '../serviceClient';
import type { AccountPorts } from './ports';
import type { AccountState } from './state';

export interface CallOptions extends Pick<
  ServiceRequest,
  'method' | 'body' | 'headers' | 'timeoutMs' | 'quietOn401'
> {
  /** The session token to send; none sends no bearer. */
  token?: string | null;
}

export type AccountRequests = ReturnType<typeof createAccountRequests>;

export function createAccountRequests(ports: AccountPorts, state: AccountState) {
  const client = createServiceClient({
    clientHeaders: () => ({ 'x-tarbolux-version': ports.version(), 'x-tarbolux-platform': ports.platform }),
    ...(ports.fetch ? { fetch: () => ports.fetch as typeof fetch } : {}),
    requestInit: ports.requestInit,
    timeoutMs: ports.requestTimeoutMs,
    sessionEnded: (token) => state.sessionRefused(token),
    updateRequired: (minVersion) => {
      if (!state.versionRefused(minVersion)) return;
      ports.onUpdateRequired?.(minVersion);
      state.pushAuthState();
    },
    served: () => state.versionServed(),
  });

  /** One request and its answer whatever the status. */
  function exchange(path: string, { token = null, ...options }: CallOptions = {}): Promise<ServiceAnswer> {
    return client.exchange(ports.base() + path, { ...options, bearer: token, word: 'service' });
  }

  /** A request whose failure fails with the service's text or "HTTP {status}". */
  async function call(path: string, options: CallOptions = {}): Promise<Json> {
    const answered = await exchange(path, options);
    if (!answered.ok) throw failureOf(answered, 'HTTP');
    return answered.answer;
  }

  /** A signed-in call with the current session's token. */
  function authedCall(path: string, options: Omit<CallOptions, 'token'> = {}): Promise<Json> {
    return call(path, { ...options, token: state.currentSession()?.token ?? null });
  }

  return { exchange, call, authedCall };
}
