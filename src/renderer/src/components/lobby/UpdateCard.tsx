/*
 * Draws the card with the current and the required version and the ways to update. Restarting goes
 * through `installUpdate`, whose resolved text lands in the error line; the download button
 * appears only when `openDownload` is there. That error text is the one piece of state.
 */
import { useState } from 'react';
import { BRAND_NAME } from '../../../../shared/brand';
import { installUpdate, openDownload } from '../../lib/lobby/shellActions';
import { ErrorLine } from '../common/ErrorLine';
import { BoothPicture } from './BoothPicture';
import { LobbyCard } from './LobbyCard';
import '../common/controls.css';
import './UpdateCard.css';

interface Props {
  /**
   * Null or an empty text reads as `older` in the sentence.
   */
  version: string | null;
  minVersion: string;
}

/** Stops a copy the service no longer serves, and says how to get a newer one. */
export function UpdateCard({ version, minVersion }: Props) {
  const [error, setError] = useState('');
  const restart = async () => {
    // Cleared before the wait, so a second try does not keep the previous message on screen
    // meanwhile.
    setError('');
    setError(await installUpdate());
  };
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
        <button type="button" className="button" onClick={() => void restart()}>
          Restart to update
        </button>
        {openDownload && (
          <button type="button" className="button is-quiet" onClick={openDownload}>
            Download from the site
          </button>
        )}
      </div>
      <ErrorLine text={error} alert />
    </LobbyCard>
  );
}
