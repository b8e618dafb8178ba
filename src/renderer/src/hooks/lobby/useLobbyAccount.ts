// The account as the lobby sees it: the shell's state, guest mode, the sign-in by e-mail with the
// development link, the question about a sign-in link opened here, and the account's own error line.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeErrorMessage, type Bridge } from '../../../../shared/bridge';
import type { AuthLinkResult, AuthState } from '../../../../shared/types';
import { setAuthToken } from '../../lib/api';
import { bridge } from '../../lib/bridge';
import { GUEST_KEY, NO_ACCOUNTS } from '../../lib/lobby/account';
import { readableError } from '../../lib/lobby/errors';
import { welcomeText } from '../../lib/lobby/nameOffer';
import { readFlag, removeKey, writeText } from '../../lib/storage';
import { useBridgeEvent } from '../useBridgeEvent';

export interface AccountOutlets {
  /** The lobby's tagline notice. */
  onNotice(text: string): void;
  /** The lobby's error line. */
  onError(text: string): void;
}

export interface LobbyAccount {
  /** Null until the shell has told it. */
  auth: AuthState | null;
  guest: boolean;
  /** A sign-in link opened here that waits for a yes, with the account signed in now. */
  signInLink: { current: string | null } | null;
  email: string;
  setEmail(email: string): void;
  /** A sign-in mail is being asked for. */
  busy: boolean;
  error: string;
  /** The sign-in link itself, when the service has no mail server and hands it back. */
  devLink: string | null;
  sendSignIn(): Promise<void>;
  openDevLink(): void;
  anotherEmail(): void;
  continueAsGuest(): void;
  signInInstead(): void;
  answerSignInLink(confirm: boolean): void;
  /** Runs an account request whose answer is the new state; a failure goes to the account's error. */
  run(request: (ap: Bridge) => Promise<AuthState>): Promise<void>;
  /** Like `run`, but a failure is thrown as its sentence, for a panel with its own error line. */
  request(request: (ap: Bridge) => Promise<AuthState>): Promise<AuthState>;
  setError(text: string): void;
  /** Reads the state again (the service changed). */
  reload(): Promise<void>;
}

/** What the e-mail form and the sent notice need of the account. */
export type SignInFlow = Pick<
  LobbyAccount,
  'email' | 'setEmail' | 'busy' | 'devLink' | 'sendSignIn' | 'openDevLink'
>;

export function useLobbyAccount(outlets: AccountOutlets): LobbyAccount {
  const [auth, setAuth] = useState<AuthState | null>(null);
  const [guest, setGuest] = useState(() => readFlag(GUEST_KEY, false));
  const [signInLink, setSignInLink] = useState<{ current: string | null } | null>(null);
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [devLink, setDevLink] = useState<string | null>(null);
  // A sign-in link worked: the welcome waits for the signed-in state, which tells first from again.
  const [welcomeDue, setWelcomeDue] = useState(false);
  const out = useRef(outlets);
  out.current = outlets;

  const apply = useCallback((state: AuthState) => {
    setAuth(state);
    setAuthToken(state.token);
    if (state.signedIn) {
      setGuest(false);
      removeKey(GUEST_KEY);
      setDevLink(null);
    } else if (state.devLink !== undefined) {
      // The shell keeps the link with the pending sign-in, so a reloaded lobby still has it.
      setDevLink(state.devLink);
    }
  }, []);

  useEffect(() => {
    const ap = bridge();
    let live = true;
    // A shell that cannot tell has no accounts to offer.
    Promise.resolve()
      .then(() => ap.getAuthState())
      .then((state) => live && apply(state))
      .catch(() => live && apply(NO_ACCOUNTS));
    return () => void (live = false);
  }, [apply]);

  useBridgeEvent('onAuthChanged', apply);
  useBridgeEvent('onAuthLink', (result: AuthLinkResult) => {
    if (result.confirm) {
      setSignInLink({ current: result.current ?? null });
      return;
    }
    setSignInLink(null);
    if (result.ok) setWelcomeDue(true);
    else out.current.onError(result.error || 'Could not sign you in.');
  });

  useEffect(() => {
    if (!welcomeDue || !auth?.signedIn || !auth.user) return;
    setWelcomeDue(false);
    out.current.onNotice(welcomeText(auth.user));
  }, [welcomeDue, auth]);

  const sendSignIn = async () => {
    const address = email.trim().toLowerCase();
    const ap = bridge();
    if (!address) return;
    setBusy(true);
    setError('');
    try {
      const answer = await ap.startSignIn(address);
      setDevLink(answer.devLink ?? null);
    } catch (failure) {
      setError(readableError(bridgeErrorMessage(failure)));
    } finally {
      setBusy(false);
    }
  };

  const openDevLink = () => {
    const ap = bridge();
    if (!devLink) return;
    // Both editions complete the link in place: the desktop as if it had come from the mail.
    Promise.resolve()
      .then(() => ap.openSignInLink(devLink))
      .catch((failure: unknown) => setError(bridgeErrorMessage(failure)));
  };

  const run = async (request: (ap: Bridge) => Promise<AuthState>) => {
    const ap = bridge();
    setError('');
    try {
      apply(await request(ap));
    } catch (failure) {
      setError(readableError(bridgeErrorMessage(failure)));
    }
  };

  const request = async (send: (ap: Bridge) => Promise<AuthState>): Promise<AuthState> => {
    let state: AuthState;
    try {
      state = await send(bridge());
    } catch (failure) {
      throw new Error(readableError(bridgeErrorMessage(failure)), { cause: failure });
    }
    apply(state);
    return state;
  };

  const reload = useCallback(async () => {
    apply(await bridge().getAuthState());
  }, [apply]);

  return {
    auth,
    guest,
    signInLink,
    email,
    setEmail,
    busy,
    error,
    devLink,
    sendSignIn,
    openDevLink,
    anotherEmail: () => {
      setDevLink(null);
      void bridge().cancelPendingSignIn();
    },
    continueAsGuest: () => {
      setGuest(true);
      writeText(GUEST_KEY, '1');
    },
    signInInstead: () => {
      setGuest(false);
      removeKey(GUEST_KEY);
    },
    answerSignInLink: (confirm) => {
      setSignInLink(null);
      const ap = bridge();
      void (confirm ? ap.confirmSignInLink() : ap.dismissSignInLink());
    },
    run,
    request,
    setError,
    reload,
  };
}
