import { BRAND_NAME } from '../../../../shared/brand';
import { BoothPicture } from './BoothPicture';
import { LobbyCard } from './LobbyCard';
import '../common/controls.css';
import './UpdateCard.css';

interface Props {
  version: string | null;
  minVersion: string;
  onInstall(): void;
  /** Absent when the build names no download page. */
  onDownload?: (() => void) | undefined;
}

/** Stops a copy the service no longer serves, and says how to get a newer one. */
export function UpdateCard({ version, minVersion, onInstall, onDownload }: Props) {
  return (
    <LobbyCard className="update-card">
      <BoothPicture look="closed" size={140} />
      <h2>Update required</h2>
      <p>
        This copy of {BRAND_NAME} is {version || 'older'}; version {minVersion || 'newer'} or later is needed
        to sign in and use your spaces. The update downloads by itself: restart to install it, or get it from
        the site.
      </p>
      <div className="card-actions">
        <button type="button" className="button" onClick={onInstall}>
          Restart to update
        </button>
        {onDownload && (
          <button type="button" className="button is-quiet" onClick={onDownload}>
            Download from the site
          </button>
        )}
      </div>
    </LobbyCard>
  );
}
