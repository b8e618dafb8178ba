/*
 * Wires the lobby page together: hooks hold the state, and this component passes the result of one
 * into the next and hands them to the cards, banners and dialogs. The account comes first, since
 * the name, presence, create form and joins are fed from it; presence then supplies the lists
 * behind the rows, calls and preview. The tarbo list, invitation, calls, people strip and preview
 * share one join function, and failures come back through a shared error text. Once the hooks have
 * run, lobbyScreen chooses between a bare waiting page, the sign-in screen and the full lobby with
 * one body in its middle.
 */
import { useMemo, useState } from 'react';
import { COPY } from '../../../../shared/brand';
import { useAccountActions } from '../../hooks/lobby/useAccountActions';
import { useBoothEdit } from '../../hooks/lobby/useBoothEdit';
import { useBoothPreview } from '../../hooks/lobby/useBoothPreview';
import { useCalls } from '../../hooks/lobby/useCalls';
import { useCreateForm } from '../../hooks/lobby/useCreateForm';
import { useDisplayName } from '../../hooks/lobby/useDisplayName';
import { useGreeting } from '../../hooks/lobby/useGreeting';
import { useInvitation } from '../../hooks/lobby/useInvitation';
import { useKnock } from '../../hooks/lobby/useKnock';
import { useLobbyAccount } from '../../hooks/lobby/useLobbyAccount';
import { useLobbyConfig } from '../../hooks/lobby/useLobbyConfig';
import { useLobbyJoin } from '../../hooks/lobby/useLobbyJoin';
import { useMediaPermissions } from '../../hooks/lobby/useMediaPermissions';
import { usePresence } from '../../hooks/lobby/usePresence';
import { useRecentBooths } from '../../hooks/lobby/useRecentBooths';
import { useServerHost } from '../../hooks/lobby/useServerHost';
import { useSpaceBanner } from '../../hooks/lobby/useSpaceBanner';
import { useTheme } from '../../hooks/lobby/useTheme';
import { firstName, profileName } from '../../lib/lobby/account';
import { isPhoneOrTablet, thisComputer } from '../../lib/lobby/device';
import { readInvitation } from '../../lib/lobby/invitation';
import { buildRows } from '../../lib/lobby/rows';
import { lobbyScreen } from '../../lib/lobby/screen';
import type { PinRequest } from '../../lib/lobby/startJoin';
import { ErrorLine } from '../common/ErrorLine';
import { FirstSpaceCard } from './FirstSpaceCard';
import { GuestArea } from './GuestArea';
import { LobbyAccountSide } from './LobbyAccountSide';
import { LobbyBanners } from './LobbyBanners';
import { LobbyFooter } from './LobbyFooter';
import { LobbyHead } from './LobbyHead';
import { LobbyHeader } from './LobbyHeader';
import { LobbyPreview } from './LobbyPreview';
import { NameRow } from './NameRow';
import { PhotoCropDialog } from './PhotoCropDialog';
import { PinDialog } from './PinDialog';
import { ProfileBanners } from './ProfileBanners';
import { SignInScreen } from './SignInScreen';
import { SpacePanel } from './SpacePanel';
import { TarbiList } from './TarbiList';
import { UpdateCard } from './UpdateCard';
import '../common/controls.css';
import './Lobby.css';

/** The lobby: the tarbi of my spaces with who sits in each, the people, and the ways in. */
export function Lobby() {
  // Shared by joins, tarbo edits, calls, the invitation, a server change and the account side, so
  // a newer message replaces an older one. The sign-in screen shows it only when the account has
  // no error of its own.
  const [error, setError] = useState('');
  // While set, it takes the place of the greeting's subtitle in the head.
  const [notice, setNotice] = useState('');
  // Turned on together with the goodbye notice and handed to the guest area, whose "no thanks"
  // turns it off again.
  const [justLeft, setJustLeft] = useState(false);
  // The one PIN question of the lobby: entering a private tarbo or changing one.
  const [pinRequest, setPinRequest] = useState<PinRequest | null>(null);
  // The configuration can be null, so the code below reads it with optional chaining and treats a
  // missing one as "not the desktop app".
  const { config, reload: reloadConfig } = useLobbyConfig();
  const account = useLobbyAccount({ onNotice: setNotice, onError: setError });
  const { auth } = account;
  const actions = useAccountActions(account, config);
  const signedIn = auth?.signedIn === true;
  // Memoised because the fallback array would otherwise be a new object on each render, which
  // hooks and children comparing by identity would take for a change.
  const spaces = useMemo(() => auth?.workspaces ?? [], [auth]);
  const name = useDisplayName(profileName(auth));
  const theme = useTheme();
  const media = useMediaPermissions(config?.desktop === true);
  const recent = useRecentBooths(() => {
    setNotice(COPY.seeYou);
    setJustLeft(true);
  });
  // Signed in, the recent list keeps only rooms the service still knows.
  const presence = usePresence(config, auth?.token ?? null, auth?.workspaceId ?? null, (known) => {
    // The known rooms are applied to the recent list for a signed-in person only; a guest's list
    // is left as it is.
    if (signedIn) recent.prune(known);
  });
  const { lists } = presence;
  const form = useCreateForm(auth);
  // Has to come after presence, name, form and recent, since it takes all four. A join that needs
  // a PIN puts its question into pinRequest, the same slot that boothEdit uses, so one dialog
  // serves both.
  const joins = useLobbyJoin({ config, auth, presence, name, form, recent, setError, askPin: setPinRequest });
  const boothEdit = useBoothEdit({
    config,
    askPin: setPinRequest,
    poll: presence.refresh,
    reloadRecent: recent.reload,
    setError,
  });
  // Taken out by name because the calls and the invitation below are given this same function as
  // their way into a tarbo.
  const { joining, join } = joins;
  const calls = useCalls({
    config,
    lists,
    myStatus: auth?.user?.status,
    join,
    setError,
    setNotice,
  });
  const knock = useKnock(config?.presenceUrl ?? null, name.ensure);
  // A room address opened from outside is stepped through at once by a signed-in person, as themselves.
  const stepInAs = signedIn && config && presence.state !== 'unknown' ? profileName(auth) : null;
  // With stepInAs null there is nobody to step in as: that holds while signed out, before the
  // configuration is there, and as long as the presence state is still 'unknown'.
  const invited = useInvitation(name, { onNotice: setNotice, onError: setError }, join, stepInAs);
  // The service changed: its configuration first (which drops a bearer of the old base), then its account.
  const server = useServerHost(async () => {
    // Awaited so that the two steps below start with the new configuration in place. If it
    // rejects, neither the presence reset nor the account reload runs.
    await reloadConfig();
    presence.reset();
    await account.reload();
  }, setError);
  const [spaceBanner, dismissSpace] = useSpaceBanner(auth);
  // The booths go in a second time under the name presence. As presence and recent stand after the
  // spread, they win over keys of the same name in lists. The rows are rebuilt when lists or the
  // recent list changes identity, not on every keystroke elsewhere in the lobby.
  const rows = useMemo(
    () => buildRows({ ...lists, presence: lists.booths, recent: recent.recent }),
    [lists, recent.recent],
  );
  // For the last argument null means signed out, while an empty array means signed in without a
  // space, so the two cases stay distinguishable.
  const preview = useBoothPreview(rows, lists, config, signedIn ? spaces : null);
  const greeting = useGreeting(firstName(auth));

  // Worked out anew on each render from what the hooks hold. No separate screen state exists that
  // could fall out of step: once a sign-in link or an invitation is gone, the next render chooses
  // again.
  const screen = lobbyScreen({
    auth,
    guest: account.guest,
    signInLink: account.signInLink !== null,
    invitation: invited.invitation !== null,
  });
  // Must stay below all the hooks, because React needs the same hooks in the same order on each
  // render and an earlier return would skip some. The test of auth also lets the code below use it
  // without null checks.
  if (screen.kind === 'waiting' || !auth) return <main className="lobby is-waiting" aria-busy="true" />;

  const desktop = config?.desktop === true;
  // The desktop app is ruled out first, so a device check that matches there still does not count
  // as a phone.
  const phone = !desktop && isPhoneOrTablet();
  const computer = thisComputer(config?.platform ?? '');
  const offline = presence.state === 'offline';
  // The service answered but could not vouch for the seating: shown as unknown, like offline.
  const unconfirmed = presence.state === 'ok' && lists.unconfirmed;
  // Built before the branch below because both the sign-in screen and the full lobby place it.
  const footer = (
    <LobbyFooter
      config={config}
      onSignInScreen={screen.kind === 'sign-in'}
      phone={phone}
      media={media}
      theme={theme}
      presence={presence}
      server={server}
      updateRequired={auth.updateRequired !== null}
    />
  );

  // This branch leaves out the head, the banners and the dialogs, so a PIN request or an open
  // space panel has nowhere to show here.
  if (screen.kind === 'sign-in') {
    return (
      <main className="lobby is-sign-in">
        <SignInScreen
          signIn={account}
          pendingEmail={auth.pendingEmail}
          sessionEnded={auth.sessionEnded === true}
          where={desktop ? `on ${computer}` : 'in this browser'}
          error={account.error || error}
          onAnotherEmail={account.anotherEmail}
          onGuest={account.continueAsGuest}
        />
        {footer}
      </main>
    );
  }

  // Functions, not elements, so that only the body named by screen.body is built. The keys have to
  // match the values lobbyScreen can give as body: a new kind of body needs an entry here.
  const bodies = {
    update: () => (
      <UpdateCard version={config?.version ?? null} minVersion={auth.updateRequired?.minVersion ?? ''} />
    ),
    // Keyed by the invited room, so that an invitation to another room mounts a fresh guest area
    // and nothing typed for the previous room carries over.
    guest: () => (
      <GuestArea
        key={invited.invitation?.room ?? ''}
        signIn={account}
        error={account.error}
        invitation={invited.invitation}
        justLeft={justLeft}
        pendingEmail={auth.pendingEmail}
        thisComputer={computer}
        joining={joining !== null}
        onEnterInvitation={(typed) => {
          // Stepping in without an account is going on as a guest: back from the tarbo, the guest
          // area (and its offer of a sign-in link) is where the person lands, not the sign-in screen.
          account.continueAsGuest();
          invited.enter(typed);
        }}
        onForgetInvitation={invited.forget}
        onNoThanks={() => setJustLeft(false)}
        onPaste={invited.paste}
      />
    ),
    'first-space': () => (
      <FirstSpaceCard
        error={account.error}
        onCreate={(named) => account.run((shell) => shell.createWorkspace(named))}
        onJoin={async (code) => {
          // An invitation to a tarbo pasted here leads to that tarbo, not to a space's code.
          if (readInvitation(code)) invited.paste(code);
          else await account.run((shell) => shell.joinWorkspace(code));
        }}
      />
    ),
    // The list gets offline and unconfirmed separately and can tell them apart; the preview below
    // gets the two merged into one flag.
    tarbi: () => (
      <TarbiList
        rows={rows}
        offline={offline}
        unconfirmed={unconfirmed}
        joining={joining}
        signedIn={signedIn}
        spaces={spaces}
        form={form}
        join={join}
        onPreview={preview.open}
        edit={boothEdit}
      />
    ),
  };

  // The tagline takes the first text it finds: notice, greeting subtitle, then the welcome. The
  // profile banners are told to keep quiet while a sign-in link, an invitation banner, a space
  // banner, a call or a question is showing. The space panel and the PIN dialog carry keys, so
  // another space or a PIN request with another title starts with fresh state instead of the
  // previous input.
  return (
    <main className="lobby">
      <LobbyHeader />
      <LobbyHead
        title={greeting.title}
        tagline={notice || greeting.subtitle || COPY.welcome}
        side={
          signedIn ? (
            <LobbyAccountSide
              auth={auth}
              config={config}
              web={!desktop}
              account={account}
              actions={actions}
              onError={setError}
            />
          ) : (
            auth.available && (
              <button type="button" className="button is-quiet" onClick={account.signInInstead}>
                Sign in
              </button>
            )
          )
        }
      />
      {screen.nameRow && <NameRow name={name.name} onName={name.setName} />}
      <LobbyBanners
        account={account}
        invitation={screen.invitationBanner ? invited : null}
        phone={phone}
        joining={joining !== null}
        space={spaceBanner}
        onDismissSpace={dismissSpace}
        people={signedIn ? lists.people : null}
        calls={calls}
        onStepInto={(room) => join({ target: room })}
        profile={
          <ProfileBanners
            user={signedIn ? auth.user : null}
            quiet={
              account.signInLink !== null ||
              (screen.invitationBanner && invited.invitation !== null) ||
              spaceBanner !== null ||
              calls.call !== null ||
              calls.ask !== null
            }
            actions={actions}
          />
        }
      />
      <ErrorLine text={error} className="lobby-error" alert />
      {bodies[screen.body]()}
      <LobbyPreview
        preview={preview}
        knock={knock}
        offline={offline || unconfirmed}
        joining={joining !== null}
        onEnter={(room) => join({ target: room })}
      />
      {actions.panel && (
        <SpacePanel
          key={actions.panel}
          spaceId={actions.panel}
          auth={auth}
          request={account.request}
          onClose={actions.closePanel}
        />
      )}
      {actions.photo && (
        <PhotoCropDialog file={actions.photo} onUse={actions.savePhoto} onClose={actions.closePhoto} />
      )}
      {pinRequest && (
        <PinDialog key={pinRequest.title} request={pinRequest} onClose={() => setPinRequest(null)} />
      )}
      {footer}
    </main>
  );
}
