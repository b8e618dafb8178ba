import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { COPY } from '../../../../shared/brand';
import { bridgeErrorMessage, type Bridge, type JoinRequest } from '../../../../shared/bridge';
import { parseAuthLink } from '../../../../shared/invite';
import type { AuthLinkResult, AuthState, JoinLink, MediaKind, PageConfig } from '../../../../shared/types';
import { getConfig, listChatMessages, serviceBaseOf, setAuthToken, upsertBooth } from '../../lib/api';
import { bridge } from '../../lib/bridge';
import { askMediaUpFront, isPhoneOrTablet, thisComputer } from '../../lib/lobby/device';
import { dismiss, DOMAIN_DISMISSED_KEY, loadDismissed, RULE_DISMISSED_KEY } from '../../lib/lobby/dismissed';
import { hourGreeting } from '../../lib/lobby/greeting';
import { NOT_AN_INVITE, readInvitation } from '../../lib/lobby/invitation';
import { DOWNLOAD_URL, MAC_INSTALLER_URL } from '../../lib/lobby/links';
import { DISPLAY_NAME_KEY, ensureName, storedDisplayName } from '../../lib/lobby/names';
import { loadRecent, pruneRecent, type RecentBooth } from '../../lib/lobby/recent';
import { boothLook, buildRows, createVerb, type BoothRow } from '../../lib/lobby/rows';
import { offlineHint, serverLabel } from '../../lib/lobby/server';
import { slug } from '../../lib/lobby/slug';
import { startJoin, type JoinDeps, type JoinTarget, type PinRequest } from '../../lib/lobby/startJoin';
import type { Permissions } from '../../lib/lobby/permissions';
import { goTo } from '../../lib/route';
import { useKnock } from '../../hooks/useKnock';
import { usePresence } from '../../hooks/usePresence';
import { readFlag, readText, removeKey, writeText } from '../../lib/storage';
import { storedTheme, THEME_KEY, type Theme } from '../../lib/theme';
import { AccountChip } from './AccountChip';
import { BoothList } from './BoothList';
import { ColleagueBanner } from './ColleagueBanner';
import { CreateSlot } from './CreateSlot';
import { FirstSpaceCard } from './FirstSpaceCard';
import { GuestArea } from './GuestArea';
import { InvitationBanner } from './InvitationBanner';
import { LobbyFooter } from './LobbyFooter';
import { LobbyHead } from './LobbyHead';
import { LobbyHeader } from './LobbyHeader';
import { NameRow } from './NameRow';
import { PeopleStrip } from './PeopleStrip';
import { PinDialog } from './PinDialog';
import { PreviewCard } from './PreviewCard';
import { RuleBanner } from './RuleBanner';
import { SignInLinkBanner } from './SignInLinkBanner';
import { SignInScreen } from './SignInScreen';
import { UpdateCard } from './UpdateCard';
import '../common/controls.css';
import './Lobby.css';

const GUEST_KEY = 'ap.guest';
const JUST_LEFT_KEY = 'ap.justLeft';
const KINDS: MediaKind[] = ['camera', 'microphone', 'screen'];

/** The state of a page without accounts: no bridge, or a service that has none. */
export const NO_ACCOUNTS: AuthState = {
  available: false,
  signedIn: false,
  user: null,
  workspaces: [],
  suggestedSpaces: [],
  workspaceId: null,
  token: null,
  pendingEmail: null,
  updateRequired: null,
  members: [],
};

const errorText = bridgeErrorMessage;

/** Takes the "ap.justLeft" mark once. */
function takeJustLeft(): boolean {
  if (readText(JUST_LEFT_KEY) === null) return false;
  removeKey(JUST_LEFT_KEY);
  return true;
}

/** The lobby: the tarbi of my spaces with who sits in each, the people, and the ways in. */
export function Lobby() {
  const ap = bridge();
  const [config, setConfig] = useState<PageConfig | null>(null);
  const [auth, setAuth] = useState<AuthState | null>(() => (bridge() ? null : NO_ACCOUNTS));
  const [nameField, setNameField] = useState(storedDisplayName);
  const [createOpen, setCreateOpen] = useState(false);
  const [createText, setCreateText] = useState('');
  const [createIn, setCreateIn] = useState<string | null>(null);
  const [recent, setRecent] = useState<RecentBooth[]>(loadRecent);
  const [permissions, setPermissions] = useState<Permissions>({
    camera: null,
    microphone: null,
    screen: null,
  });
  const [error, setError] = useState('');
  const [joining, setJoining] = useState<string | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [pinRequest, setPinRequest] = useState<PinRequest | null>(null);
  const [editingHost, setEditingHost] = useState<string | null>(null);
  const [invitation, setInvitation] = useState<JoinLink | null>(null);
  const [justLeft, setJustLeft] = useState(false);
  const [notice, setNotice] = useState('');
  const [guest, setGuest] = useState(() => readFlag(GUEST_KEY, false));
  const [openPerson, setOpenPerson] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [signInBusy, setSignInBusy] = useState(false);
  const [accountError, setAccountError] = useState('');
  const [devLink, setDevLink] = useState<string | null>(null);
  const [signInLink, setSignInLink] = useState<{ current: string | null } | null>(null);
  const [theme, setTheme] = useState<Theme>(storedTheme);
  const [domainDismissed, setDomainDismissed] = useState(() => loadDismissed(DOMAIN_DISMISSED_KEY));
  const [ruleDismissed, setRuleDismissed] = useState(() => loadDismissed(RULE_DISMISSED_KEY));
  const signedInRef = useRef(false);

  const readPermissions = useCallback(async () => {
    const ap = bridge();
    if (!ap) return;
    const states = await Promise.all(KINDS.map((kind) => ap.getMediaStatus(kind).catch(() => null)));
    setPermissions({ camera: states[0] ?? null, microphone: states[1] ?? null, screen: states[2] ?? null });
  }, []);

  const applyAuth = useCallback((state: AuthState) => {
    setAuth(state);
    setAuthToken(state.token);
    signedInRef.current = state.signedIn;
    if (state.signedIn) {
      setGuest(false);
      removeKey(GUEST_KEY);
      setDevLink(null);
      const name = state.user?.name?.trim();
      if (name) {
        setNameField(name);
        writeText(DISPLAY_NAME_KEY, name);
      }
    }
    setCreateIn((chosen) => {
      const ids = state.workspaces.map((space) => space.id);
      if (chosen && ids.includes(chosen)) return chosen;
      if (state.workspaceId && ids.includes(state.workspaceId)) return state.workspaceId;
      return ids[0] ?? null;
    });
  }, []);

  // Start of the page: the left-tarbo mark, the configuration, the account and the shell's events.
  useEffect(() => {
    const ap = bridge();
    if (takeJustLeft()) {
      setNotice(COPY.seeYou);
      setJustLeft(true);
    }
    writeText(THEME_KEY, storedTheme());
    let live = true;
    void getConfig()
      .then((loaded) => {
        if (!live) return;
        setConfig(loaded);
        if (loaded.desktop) void readPermissions();
      })
      .catch(() => undefined);
    if (!ap) return () => void (live = false);
    // A bridge without the account members (an older shell, a test's partial one) has no accounts.
    Promise.resolve()
      .then(() => ap.getAuthState())
      .then((state) => live && applyAuth(state))
      .catch(() => live && applyAuth(NO_ACCOUNTS));
    const onAuthLink = (result: AuthLinkResult) => {
      if (result.confirm) {
        setSignInLink({ current: result.current ?? null });
        return;
      }
      setSignInLink(null);
      if (result.ok) setNotice('Welcome back.');
      else setError(result.error || 'Could not sign you in.');
    };
    const onDeepLink = (link: JoinLink) => {
      if (link.name) setNameField(link.name);
      setNotice(COPY.comeIn);
      setInvitation(link);
    };
    const subscribe = <K extends 'onAuthChanged' | 'onAuthLink' | 'onDeepLink' | 'onPreviewBooth'>(
      member: K,
      listener: Parameters<Bridge[K]>[0],
    ): (() => void) =>
      typeof ap[member] === 'function'
        ? (ap[member] as (l: typeof listener) => () => void)(listener)
        : () => undefined;
    const stops = [
      subscribe('onAuthChanged', applyAuth),
      subscribe('onAuthLink', onAuthLink),
      subscribe('onDeepLink', onDeepLink),
      subscribe('onPreviewBooth', (room: string) => setPreview(room)),
    ];
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [applyAuth, readPermissions]);

  // Coming back to the lobby: the room page may have added to the recent list or left its mark.
  useEffect(() => {
    const refresh = () => {
      setRecent(loadRecent());
      if (takeJustLeft()) {
        setNotice(COPY.seeYou);
        setJustLeft(true);
      }
    };
    window.addEventListener('focus', refresh);
    window.addEventListener('storage', refresh);
    document.addEventListener('visibilitychange', refresh);
    return () => {
      window.removeEventListener('focus', refresh);
      window.removeEventListener('storage', refresh);
      document.removeEventListener('visibilitychange', refresh);
    };
  }, []);

  const currentSpace = auth?.workspaceId ?? null;
  const {
    lists: presence,
    state: presenceState,
    error: presenceError,
    probe,
    reset: resetPresence,
  } = usePresence(config, auth?.token ?? null, currentSpace, (known) => {
    // Signed in, the recent list keeps only rooms the service still knows.
    if (signedInRef.current) setRecent(pruneRecent(known));
  });

  /** The service changed: its configuration first (which drops a bearer of the old base), then its account. */
  const reloadService = useCallback(async () => {
    setConfig(await getConfig());
    resetPresence();
    const ap = bridge();
    if (ap) applyAuth(await ap.getAuthState());
  }, [applyAuth, resetPresence]);

  // Another tab of the browser edition pointed the pages at another server.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === 'ap.serverHost') void reloadService().catch(() => undefined);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [reloadService]);

  const knocks = useKnock(config?.presenceUrl ?? null, () => ensureName(nameField, setNameField));

  const rows = useMemo(
    () =>
      buildRows({
        registered: presence.registered,
        active: presence.active,
        presence: presence.booths,
        recent,
      }),
    [presence, recent],
  );

  const signedIn = auth?.signedIn === true;
  const spaces = useMemo(() => auth?.workspaces ?? [], [auth]);
  const offline = presenceState === 'offline';
  const desktop = config?.desktop === true;
  const phone = !desktop && isPhoneOrTablet();
  const computer = thisComputer(config?.platform ?? '');

  function joinDeps(): JoinDeps {
    return {
      signedIn,
      targetSpace: createIn ?? currentSpace,
      registered: presence.registered,
      canRecord: config !== null && presenceState === 'ok',
      ensureName: () => ensureName(nameField, setNameField),
      askPin: setPinRequest,
      ...(config && !config.desktop && phone ? { askMediaUpFront: () => askMediaUpFront() } : {}),
      setError,
      setJoining,
      openCreateForm: () => setCreateOpen(true),
      closeCreateForm: () => {
        setCreateOpen(false);
        setCreateText('');
      },
      reloadRecent: () => setRecent(loadRecent()),
      upsertBooth: (change) =>
        config ? upsertBooth(config.presenceUrl, change) : Promise.reject(new Error('not ready')),
      joinRoom: async (request: JoinRequest) => {
        const ap = bridge();
        if (ap) return ap.joinRoom(request);
        // Without any bridge there is nobody to hand a PIN to; the room page asks for it itself.
        goTo('/room', { room: request.room, name: request.name, call: request.call });
      },
      errorText,
    };
  }

  const join = (target: JoinTarget) => {
    if (joining !== null) return;
    void startJoin(joinDeps(), target);
  };

  async function sendSignIn() {
    const address = email.trim().toLowerCase();
    const ap = bridge();
    if (!address || !ap) return;
    setSignInBusy(true);
    setAccountError('');
    try {
      const answer = await ap.startSignIn(address);
      setDevLink(answer.devLink ?? null);
    } catch (failure) {
      setAccountError(errorText(failure));
    } finally {
      setSignInBusy(false);
    }
  }

  function openDevLink() {
    if (!devLink) return;
    const ap = bridge();
    if (ap && ap.web) {
      // The browser edition completes a sign-in link that arrives as the page's own address.
      const linkToken = parseAuthLink(devLink);
      if (linkToken) window.location.hash = `/auth?token=${linkToken}`;
      return;
    }
    // The desktop keeps its pages on its own addresses: the link goes to the clipboard, to be opened
    // from a browser's address bar, which hands it back to the app.
    void ap?.copyText(devLink).then(() => setNotice('Sign-in link copied: open it in your browser.'));
  }

  async function accountAction(action: () => Promise<AuthState>) {
    setAccountError('');
    try {
      applyAuth(await action());
    } catch (failure) {
      setAccountError(errorText(failure));
    }
  }

  async function saveHost(host: string) {
    const ap = bridge();
    if (!ap) return;
    try {
      await ap.setServerHost(host);
      setEditingHost(null);
      await reloadService();
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  function toggleTheme() {
    const next: Theme = theme === 'dark' ? 'light' : 'dark';
    setTheme(next);
    writeText(THEME_KEY, next);
    document.documentElement.dataset.theme = next;
  }

  async function onPermission(kind: MediaKind) {
    const ap = bridge();
    const state = permissions[kind];
    if (!ap || state === 'granted') return;
    try {
      if (kind === 'screen' || state === 'denied') await ap.openPrivacySettings(kind);
      else await ap.askMediaAccess(kind);
    } catch {
      // the states read below say how it went
    }
    await readPermissions();
  }

  function pasteInvitation(text: string): boolean {
    const link = readInvitation(text);
    if (!link) {
      setError(NOT_AN_INVITE);
      return false;
    }
    setError('');
    join({ target: link.room, ...(link.name ? { name: link.name } : {}) });
    return true;
  }

  const closePreview = useCallback(() => setPreview(null), []);
  const previewRow = rows.find((row) => row.room === preview);
  const previewInMySpace =
    signedIn && !!previewRow?.workspaceId && spaces.some((space) => space.id === previewRow.workspaceId);
  const loadChat = useMemo(() => {
    if (!preview || !config || !previewInMySpace) return undefined;
    const base = serviceBaseOf(config.presenceUrl);
    return () => listChatMessages(base, preview, 8);
  }, [preview, config, previewInMySpace]);

  const spaceTagOf = (row: BoothRow): string => {
    if (!signedIn || !row.workspaceId) return '';
    const mine = spaces.find((space) => space.id === row.workspaceId);
    if (!mine) return 'Other';
    return spaces.length > 1 ? mine.name : '';
  };

  const firstName = (signedIn && auth?.user?.name?.trim().split(/\s+/)[0]) || '';
  const title = useMemo(() => hourGreeting(new Date(), firstName), [firstName]);

  // Before the shell has told the account state, nothing is decided yet.
  if (!auth) return <main className="lobby is-waiting" aria-busy="true" />;

  // A sign-in link waiting for a yes, or an invitation, needs the lobby's own screen to be seen.
  const onSignInScreen = auth.available && !auth.signedIn && !guest && !signInLink && !invitation;
  const guestScreen = auth.available && !auth.signedIn;
  const where = desktop ? `on ${computer}` : 'in this browser';

  const colleague = signedIn
    ? auth.suggestedSpaces.find((space) => !domainDismissed.includes(space.id))
    : undefined;
  const ruleSpace =
    signedIn && !colleague
      ? spaces.find(
          (space) => space.recordingRule && !space.myRule?.current && !ruleDismissed.includes(space.id),
        )
      : undefined;

  const footer = (
    <LobbyFooter
      config={config}
      onSignInScreen={onSignInScreen}
      phone={phone}
      permissions={permissions}
      theme={theme}
      presence={presenceState}
      hint={
        offline && !auth.updateRequired && config ? offlineHint(config.presenceUrl, presenceError, probe) : ''
      }
      serverLabel={config ? serverLabel(config) : ''}
      editingHost={editingHost}
      thisComputer={computer}
      onPermission={(kind) => void onPermission(kind)}
      onTheme={toggleTheme}
      onEditHost={setEditingHost}
      onSaveHost={saveHost}
      onCheckUpdates={() => void ap?.checkForUpdates().catch(() => undefined)}
      onGetMacApp={MAC_INSTALLER_URL ? () => void ap?.openExternal(MAC_INSTALLER_URL) : undefined}
    />
  );

  if (onSignInScreen) {
    return (
      <main className="lobby is-sign-in">
        <SignInScreen
          pendingEmail={auth.pendingEmail}
          where={where}
          email={email}
          busy={signInBusy}
          error={accountError || error}
          devLink={devLink}
          onEmail={setEmail}
          onSend={() => void sendSignIn()}
          onOpenDevLink={openDevLink}
          onAnotherEmail={() => {
            setDevLink(null);
            void ap?.cancelPendingSignIn();
          }}
          onGuest={() => {
            setGuest(true);
            writeText(GUEST_KEY, '1');
          }}
        />
        {footer}
      </main>
    );
  }

  const typed = slug(createText);
  let body;
  if (auth.updateRequired) {
    body = (
      <UpdateCard
        version={config?.version ?? null}
        minVersion={auth.updateRequired.minVersion}
        onInstall={() => void ap?.installUpdate()}
        onDownload={DOWNLOAD_URL ? () => void ap?.openExternal(DOWNLOAD_URL) : undefined}
      />
    );
  } else if (guestScreen) {
    body = (
      <GuestArea
        key={invitation?.room ?? ''}
        invitation={invitation}
        justLeft={justLeft}
        pendingEmail={auth.pendingEmail}
        thisComputer={computer}
        joining={joining !== null}
        email={email}
        busy={signInBusy}
        error={accountError}
        devLink={devLink}
        onEnterInvitation={(name) => {
          const room = invitation?.room ?? '';
          setInvitation(null);
          join({ target: room, name });
        }}
        onForgetInvitation={() => setInvitation(null)}
        onEmail={setEmail}
        onSend={() => void sendSignIn()}
        onOpenDevLink={openDevLink}
        onNoThanks={() => setJustLeft(false)}
        onPaste={pasteInvitation}
      />
    );
  } else if (signedIn && spaces.length === 0) {
    body = (
      <FirstSpaceCard
        error={accountError}
        onCreate={(name) => accountAction(() => bridge()!.createWorkspace(name))}
        onJoin={(code) => accountAction(() => bridge()!.joinWorkspace(code))}
      />
    );
  } else {
    body = (
      <BoothList
        rows={rows}
        offline={offline}
        joining={joining}
        spaceTagOf={spaceTagOf}
        onPreview={setPreview}
        onEnter={(room) => join({ target: room })}
        createSlot={
          <CreateSlot
            open={createOpen}
            text={createText}
            spaces={signedIn ? spaces : []}
            space={createIn}
            verb={createVerb(rows, typed, createText)}
            canSubmit={typed.length >= 2}
            joining={joining !== null}
            onOpen={() => setCreateOpen(true)}
            onCancel={() => setCreateOpen(false)}
            onText={setCreateText}
            onSpace={setCreateIn}
            onSubmit={() => join({ target: createText, typedInForm: true })}
          />
        }
      />
    );
  }

  const previewPeople =
    previewRow?.presence?.participants ?? presence.booths.get(preview ?? '')?.participants ?? [];
  const previewCount = previewPeople.length || previewRow?.count || 0;

  return (
    <main className="lobby">
      <LobbyHeader />
      <LobbyHead
        title={title}
        tagline={notice || COPY.welcome}
        side={
          signedIn && auth.user ? (
            <AccountChip
              user={auth.user}
              error={accountError}
              onSignOut={() => void accountAction(() => bridge()!.signOut())}
            />
          ) : auth.available ? (
            <button
              type="button"
              className="button is-quiet"
              onClick={() => {
                setGuest(false);
                removeKey(GUEST_KEY);
              }}
            >
              Sign in
            </button>
          ) : null
        }
      />
      {!signedIn && !(guestScreen && invitation) && <NameRow name={nameField} onName={setNameField} />}
      <div className="lobby-banners">
        {signInLink && (
          <SignInLinkBanner
            current={signInLink.current}
            onIgnore={() => {
              setSignInLink(null);
              void ap?.dismissSignInLink();
            }}
            onSignIn={() => {
              setSignInLink(null);
              void ap?.confirmSignInLink();
            }}
          />
        )}
        {invitation && !guestScreen && (
          <InvitationBanner
            room={invitation.room}
            phone={phone}
            joining={joining !== null}
            onEnter={() => {
              setInvitation(null);
              const name = invitation.name || nameField.trim();
              join({ target: invitation.room, ...(name ? { name } : {}) });
            }}
            onNotNow={() => setInvitation(null)}
          />
        )}
        {colleague && (
          <ColleagueBanner
            domain={auth.user?.email.split('@')[1] ?? ''}
            space={colleague.name}
            onJoin={() => void accountAction(() => bridge()!.joinSuggestedSpace(colleague.id))}
            onNotNow={() => setDomainDismissed(dismiss(DOMAIN_DISMISSED_KEY, colleague.id))}
          />
        )}
        {ruleSpace && (
          <RuleBanner
            space={ruleSpace.name}
            onNotNow={() => setRuleDismissed(dismiss(RULE_DISMISSED_KEY, ruleSpace.id))}
          />
        )}
        {signedIn && (
          <PeopleStrip
            people={presence.people}
            open={openPerson}
            joining={joining !== null}
            onToggle={(id) => setOpenPerson(openPerson === id ? null : id)}
            onStepInto={(room) => {
              setOpenPerson(null);
              join({ target: room });
            }}
          />
        )}
      </div>
      {error && (
        <p className="error-line lobby-error" role="alert">
          {error}
        </p>
      )}
      {body}
      {preview && (
        <PreviewCard
          key={preview}
          title={previewRow?.title ?? preview}
          look={boothLook({ private: previewRow?.private ?? false, count: previewCount })}
          isPrivate={previewRow?.private ?? false}
          offline={offline}
          people={previewPeople}
          count={previewCount}
          loadChat={loadChat}
          joining={joining !== null}
          knock={previewCount === 0 ? 'idle' : knocks.of(preview).state}
          knockError={knocks.of(preview).error}
          onKnock={() => void knocks.knock(preview)}
          onEnter={() => {
            setPreview(null);
            join({ target: preview });
          }}
          onClose={closePreview}
        />
      )}
      {pinRequest && (
        <PinDialog request={pinRequest} onClose={() => setPinRequest(null)} errorText={errorText} />
      )}
      {footer}
    </main>
  );
}
