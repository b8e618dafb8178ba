/*
 * Builds the bottom of the lobby, which differs between the desktop app and a browser. The desktop
 * app can show permission chips, a server chip with an offline hint, and a version that checks for
 * updates when clicked; a browser gets the theme chip and a plain version text. The sign-in screen
 * uses the same footer with less in it.
 */
import { BRAND_TAGLINE } from '../../../../shared/brand';
import type { PageConfig } from '../../../../shared/types';
import type { LobbyPresence } from '../../hooks/lobby/usePresence';
import type { MediaPermissions } from '../../hooks/lobby/useMediaPermissions';
import type { ServerHostEditor } from '../../hooks/lobby/useServerHost';
import type { LobbyTheme } from '../../hooks/lobby/useTheme';
import { thisComputer } from '../../lib/lobby/device';
import { offlineHint, serverLabel } from '../../lib/lobby/server';
import { checkForUpdates, openMacInstaller } from '../../lib/lobby/shellActions';
import { PermissionChips } from './PermissionChips';
import { ServerChip } from './ServerChip';
import { ThemeChip } from './ThemeChip';
import '../common/controls.css';
import './LobbyFooter.css';

interface Props {
  config: PageConfig | null;
  onSignInScreen: boolean;
  phone: boolean;
  media: MediaPermissions;
  theme: LobbyTheme;
  presence: Pick<LobbyPresence, 'state' | 'error' | 'probe'>;
  /** An update card says what is wrong; the offline hint stays away. */
  updateRequired: boolean;
  server: ServerHostEditor;
}

/**
 * The text after the brand tagline, in three forms: desktop app, phone browser and other browsers.
 * Without a configuration there is no version to show, and the line is left out.
 */
function VersionLine(props: Props) {
  const { config } = props;
  if (!config) return null;
  const version = `v${config.version}`;
  // Marks an unusual run. On the desktop, instance '2' with fake media gives " · instance 2 · fake
  // media"; instance '1' with real media adds nothing. A browser never shows the instance.
  const tail =
    (config.desktop && config.instance !== '1' ? ` · instance ${config.instance}` : '') +
    (config.fakeMedia ? ' · fake media' : '');
  if (config.desktop) {
    return (
      <>
        {' · '}
        <button type="button" className="link-button" title="Check for updates" onClick={checkForUpdates}>
          {version}
        </button>
        {tail}
      </>
    );
  }
  // Comes before the general browser form, so a phone gets this explanation and no installer
  // button.
  if (props.phone)
    return (
      <>{` · ${version} · browser · on a phone you join audio first; the app is for Mac and Windows${tail}`}</>
    );
  // openMacInstaller is tested as a value because it can be absent; the button is then left out
  // and the rest of the line stays.
  return (
    <>
      {` · ${version} · browser`}
      {openMacInstaller && (
        <>
          {' · '}
          <button
            type="button"
            className="link-button"
            title="The Mac app adds floating bubbles, a menu-bar presence, shortcuts and the same-room detection"
            onClick={openMacInstaller}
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
  const { config, presence, server } = props;
  const desktop = config?.desktop === true;
  const offline = presence.state === 'offline';
  // The sign-in screen normally hides the server chip, but being offline brings it back, so that
  // the address can be corrected by someone who cannot sign in without a server. In a browser this
  // is false in either state.
  const showServer = desktop && (!props.onSignInScreen || offline);
  // Needs the configuration for the address it talks about. It is worked out in a browser too, but
  // showServer keeps it off the page there.
  const hint =
    offline && !props.updateRequired && config
      ? offlineHint(config.presenceUrl, presence.error, presence.probe)
      : '';
  // The hint gives way while the address is being edited: server.editing is null only when no edit
  // is open. Permission chips stay off the sign-in screen even when the server chip returns to it.
  return (
    <footer className="lobby-footer">
      <div className="footer-chips">
        {desktop && !props.onSignInScreen && (
          <PermissionChips
            permissions={props.media.permissions}
            mac={config?.platform === 'darwin'}
            onChip={(kind) => void props.media.allow(kind)}
          />
        )}
        <ThemeChip theme={props.theme.theme} onToggle={props.theme.toggle} />
        {showServer && config && (
          <ServerChip
            label={serverLabel(config)}
            host={config.serverHost}
            state={presence.state}
            hover={`LiveKit ${config.livekitUrl} · token ${config.tokenUrl}`}
            editing={server.editing}
            thisComputer={thisComputer(config.platform)}
            onEdit={server.edit}
            onSave={server.save}
          />
        )}
      </div>
      {showServer && hint && server.editing === null && (
        <p className="footer-hint server-hint">
          {hint} Check the address, that the host runs <code>npm run token</code>, and on macOS 15+ allow
          Tarbolux under Privacy &amp; Security → Local Network.
        </p>
      )}
      <p className="footer-line">
        {BRAND_TAGLINE}
        <VersionLine {...props} />
      </p>
    </footer>
  );
}
