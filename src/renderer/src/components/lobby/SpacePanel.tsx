/*
 * Manages one space from a dialog, reading everything it shows from the auth state in its props.
 * Opening it asks the shell to make the space current, and the member list waits until that has
 * been answered. Most changes go through act, which locks the buttons, sends the request and shows
 * a failure; the new data then arrives through auth. What is on offer depends on the role: an
 * owner can rename, manage members, set the domain policy and delete, others can leave.
 */
import { useEffect, useState, type FormEvent } from 'react';
import type { Bridge } from '../../../../shared/bridge';
import type { AuthState, Member } from '../../../../shared/types';
import { emailDomain } from '../../lib/lobby/accountMenu';
import { Avatar } from '../common/Avatar';
import { ErrorLine } from '../common/ErrorLine';
import { InviteCode } from './InviteCode';
import { LobbyDialog } from './LobbyDialog';
import '../common/controls.css';
import './SpacePanel.css';

/**
 * Applied as the input's maxLength, so it limits typing in the rename field; the rename handler
 * does not check it again.
 */
const SPACE_NAME_MAX = 60;

type Policy = 'off' | 'suggest' | 'auto';
/**
 * Pairs of stored value and visible label, in the order of the list. A space without a policy
 * shows as 'off'.
 */
const POLICIES: ReadonlyArray<[Policy, string]> = [
  ['off', 'Need the invite code'],
  ['suggest', 'Are asked to join when they sign in'],
  ['auto', 'Join automatically when they sign in'],
];

interface Props {
  spaceId: string;
  auth: AuthState;
  /** A space change through the shell; a failure is thrown as the sentence to show. */
  request(send: (ap: Bridge) => Promise<AuthState>): Promise<AuthState>;
  /**
   * Asks before a delete; it can be passed in to replace the browser's own question box.
   */
  confirm?: (question: string) => boolean;
  onClose(): void;
}

/** One space: its members and roles, the invite code, colleagues by domain, rename, leave or delete. */
export function SpacePanel({ spaceId, auth, request, confirm = (q) => window.confirm(q), onClose }: Props) {
  // Looked up on each render, so a new name, role or code shows as soon as auth changes. It
  // becomes null once the space is no longer in the list, for example after leaving it.
  const space = auth.workspaces.find((candidate) => candidate.id === spaceId) ?? null;
  const me = auth.user;
  const [error, setError] = useState('');
  // The draft name while renaming, or null when the heading shows; an empty draft keeps the form
  // open.
  const [renaming, setRenaming] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The members show once the shell has read this space's (or already had them).
  const [read, setRead] = useState(auth.workspaceId === spaceId && auth.members.length > 0);
  // Needs both conditions, because auth.members belongs to whichever space is current: if the
  // shell moves to another space, its people must not be listed here. Null means still loading, an
  // empty array means there are no members.
  const members: Member[] | null = read && auth.workspaceId === spaceId ? auth.members : null;

  // Opening the panel makes the space current, which reads its members.
  useEffect(() => {
    // Keeps an answer that arrives after the panel closed, or after it turned to another space,
    // from touching the state.
    let live = true;
    request((ap) => ap.setWorkspace(spaceId)).then(
      (state) => live && state.workspaceId === spaceId && setRead(true),
      (failure: unknown) => live && setError((failure as Error).message),
    );
    return () => void (live = false);
    // Once per panel: later states for this space arrive through `auth`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [spaceId]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Placed after all the hooks, which have to run on every render. It also covers the moment after
  // a delete or leave, when the space is gone from auth but the dialog is not yet closed.
  if (!space || !me) return null;
  const owner = space.role === 'owner';

  /** Every action: clear the error, wait for the shell, show its refusal. */
  const act = async (send: (ap: Bridge) => Promise<AuthState>, after?: () => void) => {
    setError('');
    setBusy(true);
    try {
      const state = await request(send);
      // An answer for this space also proves its members were read, so a later action can end the
      // loading state if the first request failed.
      if (state.workspaceId === spaceId) setRead(true);
      // Runs on success alone: a refused delete or leave keeps the panel open with its error
      // instead of closing it.
      after?.();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const rename = (event: FormEvent) => {
    event.preventDefault();
    const name = (renaming ?? '').trim();
    // Goes back to the heading before the request is sent, so the old name shows until auth brings
    // the new one; if the change is refused, the old name stays beside the error.
    setRenaming(null);
    // An empty or unchanged name sends nothing: for a space called "Team", the draft " Team " is
    // trimmed to the same name and just closes the form.
    if (name && name !== space.name) void act((ap) => ap.renameWorkspace(spaceId, name));
  };

  return (
    <LobbyDialog className="space-panel" label={space.name} onClose={onClose}>
      <header className="space-head">
        {renaming === null ? (
          <>
            <h2>{space.name}</h2>
            {owner && (
              <button type="button" className="link-button" onClick={() => setRenaming(space.name)}>
                rename
              </button>
            )}
          </>
        ) : (
          <form className="inline-form" onSubmit={rename}>
            <input
              className="field"
              aria-label="Name of the space"
              maxLength={SPACE_NAME_MAX}
              autoFocus
              value={renaming}
              onChange={(event) => setRenaming(event.target.value)}
            />
            <button type="submit" className="button">
              Save
            </button>
          </form>
        )}
        <button type="button" className="button is-quiet space-close" onClick={onClose}>
          Close
        </button>
      </header>

      <ErrorLine text={error} className="space-error" alert />

      <section className="space-section" aria-label="Members">
        <h3>Members</h3>
        {members === null ? (
          <p className="muted">Loading…</p>
        ) : members.length === 0 ? (
          <p className="muted">Nobody here yet.</p>
        ) : (
          <ul className="space-members">
            {members.map((member) => (
              <li key={member.id}>
                <Avatar name={member.name} url={member.avatarUrl} className="is-small" title={member.email} />
                <span className="space-member-name">
                  {member.name}
                  {member.id === me.id && ' (you)'}
                  <span className="muted"> · {member.email}</span>
                </span>
                {member.role === 'owner' && <span className="muted">owner</span>}
                {owner && member.id !== me.id && (
                  <span className="space-member-actions">
                    <button
                      type="button"
                      className="link-button"
                      title="Hand the space to this person"
                      disabled={busy}
                      onClick={() => void act((ap) => ap.transferOwner(spaceId, member.id))}
                    >
                      Make owner
                    </button>
                    <button
                      type="button"
                      className="link-button"
                      aria-label={`Remove ${member.name}`}
                      disabled={busy}
                      onClick={() => void act((ap) => ap.removeMember(spaceId, member.id))}
                    >
                      Remove
                    </button>
                  </span>
                )}
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="space-section" aria-label="Invite">
        <h3>Invite</h3>
        {space.inviteCode ? (
          <InviteCode
            space={space.name}
            code={space.inviteCode}
            onRotate={
              owner
                ? async () => {
                    // Goes round act on purpose of its result: a failure is thrown on to
                    // InviteCode instead of landing in the panel's error line, and the other
                    // buttons stay enabled. The new code arrives through auth.
                    await request((ap) => ap.rotateInviteCode(spaceId));
                  }
                : undefined
            }
          />
        ) : (
          <p className="muted hint">The owner of the space hands out its invite code.</p>
        )}
      </section>

      {owner && (
        <section className="space-section space-policy" aria-label="Colleagues">
          <h3>Colleagues with an @{emailDomain(me.email)} address</h3>
          <select
            aria-label="Colleagues by e-mail domain"
            value={space.domainPolicy ?? 'off'}
            disabled={busy}
            onChange={(event) => void act((ap) => ap.setDomainPolicy(spaceId, event.target.value as Policy))}
          >
            {POLICIES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
          <p className="muted hint">
            Works with company domains only, not with public mail services such as Gmail.
          </p>
        </section>
      )}

      <footer className="space-foot">
        {owner ? (
          <button
            type="button"
            className="button is-danger"
            disabled={busy}
            onClick={() => {
              const question = `Delete ${space.name}? Its tarbi, recordings and members go with it. This cannot be undone.`;
              // Declining sends nothing. After a successful delete the panel closes itself through
              // onClose, as its space no longer exists.
              if (confirm(question)) void act((ap) => ap.deleteWorkspace(spaceId), onClose);
            }}
          >
            Delete space
          </button>
        ) : (
          <button
            type="button"
            className="button is-quiet"
            disabled={busy}
            onClick={() => void act((ap) => ap.leaveWorkspace(spaceId), onClose)}
          >
            Leave space
          </button>
        )}
      </footer>
    </LobbyDialog>
  );
}
