import { BRAND_TAGLINE } from '../../../../shared/brand';
import type { MediaKind, PageConfig } from '../../../../shared/types';
import type { Permissions } from '../../lib/lobby/permissions';
import type { PresenceState } from '../../lib/lobby/presence';
import type { Theme } from '../../lib/theme';
import { PermissionChips } from './PermissionChips';
import { ServerChip } from './ServerChip';
import { ThemeChip } from './ThemeChip';
import '../common/controls.css';
import './LobbyFooter.css';

interface Props {
  config: PageConfig | null;
  onSignInScreen: boolean;
  phone: boolean;
  permissions: Permissions;
  theme: Theme;
  presence: PresenceState;
  /** The "Can't reach …" line, or empty. */
  hint: string;
  serverLabel: string;
  editingHost: string | null;
  thisComputer: string;
  onPermission(kind: MediaKind): void;
  onTheme(): void;
  onEditHost(host: string | null): void;
  onSaveHost(host: string): Promise<void>;
  onCheckUpdates(): void;
  /** Absent when the build names no installer. */
  onGetMacApp?: (() => void) | undefined;
}

function VersionLine(props: Props) {
  const { config } = props;
  if (!config) return null;
  const version = `v${config.version}`;
  const tail =
    (config.desktop && config.instance !== '1' ? ` · instance ${config.instance}` : '') +
    (config.fakeMedia ? ' · fake media' : '');
  if (config.desktop) {
    return (
      <>
        {' · '}
        <button
          type="button"
          className="link-button"
          title="Check for updates"
          onClick={props.onCheckUpdates}
        >
          {version}
        </button>
        {tail}
      </>
    );
  }
  if (props.phone)
    return (
      <>{` · ${version} · browser · on a phone you join audio first; the app is for Mac and Windows${tail}`}</>
    );
  return (
    <>
      {` · ${version} · browser`}
      {props.onGetMacApp && (
        <>
          {' · '}
          <button
            type="button"
            className="link-button"
            title="The Mac app adds floating bubbles, a menu-bar presence, shortcuts and the same-room detection"
            onClick={props.onGetMacApp}
          >
            Get the Mac app
          </button>
        </>
      )}
      {tail}
    </>
  );
}

/** Permissions, appearance, the server in use and the version, below everything. */
export function LobbyFooter(props: Props) {
  const { config } = props;
  const desktop = config?.desktop === true;
  const showServer = desktop && (!props.onSignInScreen || props.presence === 'offline');
  return (
    <footer className="lobby-footer">
      <div className="footer-chips">
        {desktop && !props.onSignInScreen && (
          <PermissionChips
            permissions={props.permissions}
            mac={config?.platform === 'darwin'}
            onChip={props.onPermission}
          />
        )}
        <ThemeChip theme={props.theme} onToggle={props.onTheme} />
        {showServer && config && (
          <ServerChip
            label={props.serverLabel}
            host={config.serverHost}
            state={props.presence}
            hover={`LiveKit ${config.livekitUrl} · token ${config.tokenUrl}`}
            editing={props.editingHost}
            thisComputer={props.thisComputer}
            onEdit={props.onEditHost}
            onSave={props.onSaveHost}
          />
        )}
      </div>
      {showServer && props.hint && props.editingHost === null && (
        <p className="footer-hint server-hint">
          {props.hint} Check the address, that the host runs <code>npm run token</code>, and on macOS 15+
          allow Tarbolux under Privacy &amp; Security → Local Network.
        </p>
      )}
      <p className="footer-line">
        {BRAND_TAGLINE}
        <VersionLine {...props} />
      </p>
    </footer>
  );
}
