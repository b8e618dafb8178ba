/*
 * Draws the photo request as a banner with two ways out, picking a file or putting it off, and the
 * person's initials where the photo would be. It keeps no state: the parent decides when it shows
 * and handles both answers.
 */
import { initials } from '../../lib/lobby/names';
import { Banner } from './Banner';
import { PhotoPicker } from './PhotoPicker';
import '../common/controls.css';
import './PhotoReminderBanner.css';

interface Props {
  name: string;
  /**
   * Appears in the button's text as the length of the delay; nothing here counts the days.
   */
  days: number;
  onPick(file: File): void;
  onLater(): void;
}

/** Asks a member without a photo to add one. */
export function PhotoReminderBanner({ name, days, onPick, onLater }: Props) {
  return (
    <Banner
      kind="photo"
      actions={
        <>
          <PhotoPicker label="Add a photo…" className="button" onPick={onPick} />
          <button type="button" className="button is-quiet" onClick={onLater}>
            Remind me in {days} days
          </button>
        </>
      }
    >
      <span className="avatar is-large is-initials photo-banner-face" aria-hidden="true">
        {initials(name)}
      </span>
      <span>
        <strong>Add a profile photo</strong> Colleagues recognise you at a glance, even with the camera off.
      </span>
    </Banner>
  );
}
