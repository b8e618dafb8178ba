/*
 * Draws the switches for noise suppression, background blur and face framing out of the session's
 * own state. Nothing is stored here: a change calls a session action, and the control moves only
 * when the session passes new values down. The status helper words the short label beside each
 * switch, while an effect that cannot run shows its reason in place of that label and of its
 * error. With simple set, the blur item alone is drawn.
 */
import type { DelegatePreference } from '../../lib/effects/faceDetector';
import type { NoiseModel } from '../../lib/effects/noise';
import type { RoomSession } from '../../lib/room/session';
import './EffectsSection.css';

export interface EffectsSectionProps {
  /**
   * Narrowed to the four members used here, so an object with just these is enough to render the
   * section.
   */
  session: Pick<RoomSession, 'noise' | 'blur' | 'framing' | 'actions'>;
  /** Phones and tablets: blur only. */
  simple: boolean;
}

/** "· on", "· error", "· starting" or nothing, as each effect reports itself. */
function status(enabled: boolean, active: boolean, error: string | null, activeText = '· on'): string {
  // Being off is tested first, so an error kept from an earlier run does not mark a switched-off
  // effect in its label. The error paragraph below the switch does not depend on this and still
  // shows.
  if (!enabled) return '';
  // An error outranks active: an effect that reports both reads as an error.
  if (error) return '· error';
  // Enabled, without error and not yet active reads as starting: status(true, false, null) gives
  // "· starting". Framing passes its own activeText to tell a found face from none.
  return active ? activeText : '· starting';
}

/** Why an effect cannot run in this build, in place of its errors. */
function Unavailable({ reason }: { reason: string }) {
  return <p className="effects-unavailable">{reason}</p>;
}

/** The media effects' switches in the devices panel, each with its state and its last error. */
export function EffectsSection({ session, simple }: EffectsSectionProps) {
  // Choosing a noise model sends true along with it, which cannot switch the effect on by accident
  // because the list is disabled while noise is off. An unavailable blur keeps its real checked
  // state so it can be cleared, whereas an unavailable framing is drawn unchecked and locked even
  // if its enabled flag is still set.
  const { noise, blur, framing, actions } = session;
  // May be empty; the sentence with the delegate, detection time and rate is then left out of the
  // hint.
  const stats = framing.stats;
  return (
    <div className="effects-section">
      {!simple && (
        <div className="effects-item" data-effect="noise">
          <label>
            <input
              type="checkbox"
              checked={noise.enabled}
              onChange={(event) => void actions.setNoiseSuppression(event.target.checked)}
            />{' '}
            Neural noise suppression{' '}
            <span className="effects-status">{status(noise.enabled, noise.active, noise.error)}</span>
          </label>
          <select
            aria-label="Noise suppression model"
            value={noise.model}
            disabled={!noise.enabled}
            onChange={(event) => void actions.setNoiseSuppression(true, event.target.value as NoiseModel)}
          >
            <option value="rnnoise">RNNoise (light)</option>
            <option value="gtcrn">GTCRN (more accurate)</option>
          </select>
          {noise.error && <p className="effects-error">{noise.error}</p>}
          <p className="effects-hint">
            Adds to WebRTC echo cancellation, noise reduction and automatic gain.
          </p>
        </div>
      )}
      <div className="effects-item" data-effect="blur">
        <label>
          <input
            type="checkbox"
            checked={blur.enabled}
            // A blur left on can still be turned off.
            disabled={!!blur.unavailable && !blur.enabled}
            onChange={(event) => void actions.setBackgroundBlur(event.target.checked)}
          />{' '}
          Blur my background{' '}
          <span className="effects-status">
            {blur.unavailable ? '· unavailable' : status(blur.enabled, blur.active, blur.error)}
          </span>
        </label>
        {blur.unavailable ? (
          <Unavailable reason={blur.unavailable} />
        ) : (
          blur.error && <p className="effects-error">{blur.error}</p>
        )}
        <p className="effects-hint">
          The room behind you is blurred on this device; only the blurred picture is sent.
          {blur.segmentMs !== null && ` ${blur.segmentMs} ms per frame.`}
        </p>
      </div>
      {!simple && (
        <div className="effects-item" data-effect="framing">
          <label>
            <input
              type="checkbox"
              checked={framing.enabled && !framing.unavailable}
              disabled={!!framing.unavailable}
              onChange={(event) => actions.setFaceFraming(event.target.checked)}
            />{' '}
            Auto-frame my face{' '}
            <span className="effects-status">
              {framing.unavailable
                ? '· unavailable'
                : status(
                    framing.enabled,
                    framing.active,
                    framing.error,
                    framing.faceSeen ? '· face found' : '· no face',
                  )}
            </span>
          </label>
          {framing.unavailable ? (
            <Unavailable reason={framing.unavailable} />
          ) : (
            framing.error && <p className="effects-error">{framing.error}</p>
          )}
          <select
            aria-label="Face detector"
            value={framing.delegate}
            disabled={!framing.enabled || !!framing.unavailable}
            onChange={(event) => actions.setFramingDelegate(event.target.value as DelegatePreference)}
          >
            <option value="auto">Detector: automatic</option>
            <option value="gpu">Detector: GPU</option>
            <option value="cpu">Detector: CPU</option>
          </select>
          <p className="effects-hint">
            Keeps your face centred and zoomed in the circle (detected on your device; only the crop is
            shared).
            {stats &&
              ` Running on the ${stats.delegate}, ${stats.detectMs} ms per detection, ${stats.rate}/s.`}
          </p>
        </div>
      )}
    </div>
  );
}
