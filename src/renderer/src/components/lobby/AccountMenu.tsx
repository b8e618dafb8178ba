/*
 * Shows the account menu and sends each change one of two ways. Profile, status and space changes
 * go through the caller's actions, while devices and open at login go straight to the bridge,
 * whose answers replace local state. Drafts, the device list and the login state last only while
 * the menu is mounted; the user, the spaces and the error text come from the parent. Entries that
 * lead elsewhere close the menu before they start.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { bridgeErrorMessage } from '../../../../shared/bridge';
import type { DeviceSession, PresenceStatus, User, Workspace } from '../../../../shared/types';
import type { AccountActions } from '../../hooks/lobby/useAccountActions';
import { bridge } from '../../lib/bridge';
import { agoLabel, deviceLabel } from '../../lib/lobby/accountMenu';
import { readableError } from '../../lib/lobby/errors';
import { PRIVACY_URL } from '../../lib/lobby/links';
import { NAME_MAX } from '../../lib/lobby/names';
import { Avatar } from '../common/Avatar';
import { ErrorLine } from '../common/ErrorLine';
import { PhotoPicker } from './PhotoPicker';
import '../common/controls.css';
import './AccountMenu.css';

/**
 * Limits typing in the space name field only; createSpace checks for a blank name but not for
 * length.
 */
const SPACE_NAME_MAX = 60;

/**
 * Options in the order shown. A user without a status is shown as 'available', so that value must
 * stay in this list for the select to match it.
 */
const STATUSES: ReadonlyArray<[PresenceStatus, string]> = [
  ['available', 'Available'],
  ['busy', 'Busy'],
  ['dnd', 'Do not disturb'],
];

export interface AccountMenuProps {
  user: User;
  spaces: readonly Workspace[];
  /**
   * Id of the space drawn as plain text instead of a switch button; with null, each space gets the
   * button.
   */
  currentSpace: string | null;
  /** How this device is named in the device list ("this Mac", "this browser"). */
  thisDevice: string;
  /** The browser edition has no login item. */
  web: boolean;
  error: string;
  setError(text: string): void;
  actions: AccountActions;
  /** Closes the menu (after an entry that opens something else, and after signing out). */
  close(): void;
  onSignOut(): void;
}

/** The account menu under the chip: status, profile, spaces, devices, open at login, sign out. */
export function AccountMenu(props: AccountMenuProps) {
  const { user, actions, close } = props;
  // Null means still loading. A failed read gives an empty list, so the loading text goes away and
  // no error is shown.
  const [devices, setDevices] = useState<DeviceSession[] | null>(null);
  // Null hides the checkbox: before the answer, after a failed read, and in the browser edition,
  // where the read is skipped.
  const [loginItem, setLoginItem] = useState<boolean | null>(null);
  // Null shows the link and a string shows the form with that draft, so clearing the field keeps
  // the form open. Opening it starts from the current name; newSpace follows the same rule but
  // starts blank.
  const [naming, setNaming] = useState<string | null>(null);
  const [newSpace, setNewSpace] = useState<string | null>(null);
  const [code, setCode] = useState('');
  // Taken once at mount so that the 'last used' labels are all measured from the same moment; they
  // do not advance while the menu stays open.
  const [now] = useState(() => Date.now());

  // Read each time the menu opens: it is mounted only while open.
  useEffect(() => {
    const ap = bridge();
    // Guards against answers that arrive after the menu has closed or after web has changed.
    let live = true;
    if (!props.web) {
      // Starting from a resolved promise turns a synchronous throw in the bridge call into a
      // rejection, which the second handler takes like any other failure. The device read below
      // does the same.
      Promise.resolve()
        .then(() => ap.getLoginItem())
        .then(
          (on) => live && setLoginItem(on),
          () => live && setLoginItem(null),
        );
    }
    Promise.resolve()
      .then(() => ap.listSessions())
      .then(
        (list) => live && setDevices(list),
        () => live && setDevices([]),
      );
    // The calls themselves run on; only their results are ignored.
    return () => void (live = false);
  }, [props.web]);

  // Used by the device and login changes, not by the reads at mount, which fall back without a
  // message.
  const fail = (error: unknown) => props.setError(readableError(bridgeErrorMessage(error)));

  const saveName = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const name = (naming ?? '').trim();
    if (!name) return;
    // The form closes only on a truthy result; otherwise the draft stays for another try.
    if (await actions.rename(name)) setNaming(null);
  };
  const createSpace = async (event: FormEvent) => {
    event.preventDefault();
    const name = (newSpace ?? '').trim();
    if (!name) return;
    if (await actions.createSpace(name)) setNewSpace(null);
  };
  const joinSpace = async (event: FormEvent) => {
    event.preventDefault();
    const typed = code.trim();
    if (!typed) return;
    // The field is cleared on success only. Typing ' ab12 ' sends 'ab12', and after a refusal the
    // text as typed is still there to correct.
    if (await actions.joinSpace(typed)) setCode('');
  };
  // An id signs out that one device; null stands for all the others and comes from the button
  // under the list.
  const revoke = (id: string | null) => {
    props.setError('');
    // The list the bridge resolves with replaces the old one whole, so no entry is removed by
    // hand. On failure the old list stays.
    bridge().revokeSession(id).then(setDevices, fail);
  };
  const toggleLoginItem = (on: boolean) => {
    // The checkbox is controlled, so it changes only once the bridge has answered, and to the
    // value it answered with. A failure leaves it as it was.
    bridge().setLoginItem(on).then(setLoginItem, fail);
  };

  return (
    <div className="account-menu" role="dialog" aria-label="Account">
      <div className="account-head">
        <Avatar name={user.name} url={user.avatarUrl} className="is-large" />
        <div className="account-who">
          <strong>{user.name}</strong>
          <div className="muted account-email">{user.email}</div>
          <select
            className="account-status"
            title="Your status"
            aria-label="Your status"
            value={user.status ?? 'available'}
            onChange={(event) => void actions.setStatus(event.target.value as PresenceStatus)}
          >
            {STATUSES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
      </div>

      <section className="account-section" aria-label="Profile">
        <h3>Profile</h3>
        <PhotoPicker
          label={user.avatarUrl ? 'Change photo…' : 'Add a photo…'}
          onPick={(file) => {
            // Closing takes the picker away with the menu; the file is already in hand, so the
            // next step does not need either.
            close();
            actions.pickPhoto(file);
          }}
        />
        {user.avatarUrl && (
          <button type="button" className="link-button" onClick={() => void actions.removePhoto()}>
            Remove photo
          </button>
        )}
        {naming === null ? (
          <button type="button" className="link-button" onClick={() => setNaming(user.name)}>
            Change your name…
          </button>
        ) : (
          <form className="inline-form" onSubmit={saveName}>
            <input
              className="field"
              aria-label="Your name"
              maxLength={NAME_MAX}
              autoFocus
              value={naming}
              onChange={(event) => setNaming(event.target.value)}
            />
            <button type="submit" className="button">
              Save
            </button>
          </form>
        )}
      </section>

      <section className="account-section" aria-label="Spaces">
        <h3>Spaces</h3>
        {props.spaces.map((space) => (
          <div key={space.id} className="account-space">
            {space.id === props.currentSpace ? (
              <span className="account-space-name" aria-current="true">
                {space.name}
              </span>
            ) : (
              <button
                type="button"
                className="link-button account-space-name"
                title="Switch to this space"
                onClick={() => void actions.switchSpace(space.id)}
              >
                {space.name}
              </button>
            )}
            <button
              type="button"
              className="link-button"
              aria-label={`Manage ${space.name}`}
              onClick={() => {
                close();
                actions.openPanel(space.id);
              }}
            >
              Manage…
            </button>
          </div>
        ))}
        {newSpace === null ? (
          <button type="button" className="link-button" onClick={() => setNewSpace('')}>
            New space…
          </button>
        ) : (
          <form className="inline-form" onSubmit={createSpace}>
            <input
              className="field"
              placeholder="Space name, e.g. Fennick"
              aria-label="Space name"
              maxLength={SPACE_NAME_MAX}
              autoFocus
              value={newSpace}
              onChange={(event) => setNewSpace(event.target.value)}
            />
            <button type="submit" className="button">
              Create
            </button>
          </form>
        )}
        <form className="inline-form" onSubmit={joinSpace} aria-label="Join a space">
          <input
            className="field"
            placeholder="Invite code of a space"
            aria-label="Invite code of a space"
            value={code}
            onChange={(event) => setCode(event.target.value)}
          />
          <button type="submit" className="button is-quiet" disabled={!code.trim()}>
            Join
          </button>
        </form>
      </section>

      <section className="account-section" aria-label="Signed-in devices">
        <h3>Signed-in devices</h3>
        {devices === null ? (
          <p className="muted">Loading…</p>
        ) : (
          <ul className="account-devices">
            {devices.map((device) => (
              <li key={device.id} title={`Signed in ${new Date(device.createdAt).toLocaleString()}`}>
                <span>{deviceLabel(device.device)}</span>
                {device.current ? (
                  <span className="muted"> · {props.thisDevice}</span>
                ) : (
                  <>
                    <span className="muted"> · last used {agoLabel(device.lastUsedAt, now)}</span>
                    <button
                      type="button"
                      className="link-button"
                      aria-label={`Sign out ${deviceLabel(device.device)}`}
                      onClick={() => revoke(device.id)}
                    >
                      Sign out
                    </button>
                  </>
                )}
              </li>
            ))}
          </ul>
        )}
        {devices !== null && devices.length > 1 && (
          <button type="button" className="link-button" onClick={() => revoke(null)}>
            Sign out of all other devices
          </button>
        )}
      </section>

      {loginItem !== null && (
        <label className="account-check">
          <input
            type="checkbox"
            checked={loginItem}
            onChange={(event) => toggleLoginItem(event.target.checked)}
          />{' '}
          Open at login, in the menu bar
        </label>
      )}

      <ErrorLine text={props.error} />

      <div className="account-foot">
        {PRIVACY_URL && (
          <button
            type="button"
            className="link-button"
            onClick={() => void bridge().openExternal(PRIVACY_URL)}
          >
            Privacy
          </button>
        )}
        <button
          type="button"
          className="button is-quiet"
          onClick={() => {
            // The menu goes first, so it is not left open on an account that is being signed out.
            close();
            props.onSignOut();
          }}
        >
          Sign out
        </button>
      </div>
    </div>
  );
}
