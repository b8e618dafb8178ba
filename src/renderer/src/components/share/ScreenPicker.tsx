/*
 * Asks the bridge for the sources that can be shared and lets the person choose one in a dialog
 * with two tabs. The request goes out when the dialog mounts, and the listing moves from loading
 * to either listed or failed. Changing tab only filters the list already held. Picking a source
 * hands it to `onSelect` and leaves closing to the caller, while Cancel and a click on the
 * backdrop call `onClose`.
 */
import { useEffect, useState } from 'react';
import { bridgeErrorMessage } from '../../../../shared/bridge';
import type { ScreenSource } from '../../../../shared/types';
import { bridge } from '../../lib/bridge';
import './ScreenPicker.css';

export interface ScreenPickerProps {
  /**
   * This picker passes `audio: false` for every source, and it does not call `onClose` after a
   * choice.
   */
  onSelect(source: ScreenSource, options: { audio: boolean }): void;
  onClose(): void;
}

/**
 * One union instead of separate flags, so an error and a list can never be held at once, and
 * `sources` can be read only after `kind` has been checked.
 */
type Listing =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'listed'; sources: ScreenSource[] };

/**
 * The order here is the order of the tabs. `as const` keeps each `kind` a literal, which lets it
 * be passed to `setTab` and compared with a source's `kind`.
 */
const TABS = [
  { kind: 'screen', label: 'Screens' },
  { kind: 'window', label: 'Windows' },
] as const;

/** The app's own picker: every screen and other application's window, listed once when it opens. */
export function ScreenPicker({ onSelect, onClose }: ScreenPickerProps) {
  // Held apart from the listing, so the tab can be changed while the sources are still loading and
  // the choice stands when they arrive.
  const [tab, setTab] = useState<ScreenSource['kind']>('screen');
  const [listing, setListing] = useState<Listing>({ kind: 'loading' });

  // The empty dependency list ties the request to mounting: a screen or window that appears later
  // shows up only after the picker is closed and opened again.
  useEffect(() => {
    // The request is not cancelled on closing, so both the success and the failure handler test
    // this flag before they touch state.
    let open = true;
    bridge()
      .getScreenSources()
      .then(
        (sources) => open && setListing({ kind: 'listed', sources }),
        (error: unknown) => open && setListing({ kind: 'failed', error: bridgeErrorMessage(error) }),
      );
    // Closed before the list came: it is dropped.
    return () => {
      open = false;
    };
  }, []);

  // Also empty while loading or after a failure, which is why the "Nothing to share" note checks
  // for `listed` as well. With two screens and no windows, the first tab shows two buttons and the
  // second shows the note.
  const shown = listing.kind === 'listed' ? listing.sources.filter((source) => source.kind === tab) : [];
  // The inner section stops clicks from bubbling; without that, choosing a tab or a source would
  // also reach the backdrop and call `onClose`.
  return (
    <div className="picker-backdrop" onClick={onClose}>
      <section
        className="picker"
        role="dialog"
        aria-modal="true"
        aria-label="Choose what to share"
        onClick={(event) => event.stopPropagation()}
      >
        <header className="picker-head">
          <h2 className="picker-title">Share screen</h2>
          <div className="picker-tabs" role="tablist">
            {TABS.map(({ kind, label }) => (
              <button
                key={kind}
                type="button"
                role="tab"
                aria-selected={tab === kind}
                className="picker-tab"
                onClick={() => setTab(kind)}
              >
                {label}
              </button>
            ))}
          </div>
        </header>
        {listing.kind === 'loading' && <p className="picker-note">Loading…</p>}
        {listing.kind === 'failed' && (
          <p className="picker-note" role="alert">
            {`Could not list sources: ${listing.error}. Check the "Screen Recording" permission in System Settings.`}
          </p>
        )}
        {listing.kind === 'listed' && shown.length === 0 && (
          <p className="picker-note">
            Nothing to share yet. The first time, macOS asks for the &quot;Screen Recording&quot; permission
            and may require a restart of the app.
          </p>
        )}
        {shown.length > 0 && (
          <div className="picker-grid">
            {shown.map((source) => (
              <button
                key={source.id}
                type="button"
                className="picker-source"
                title={source.name}
                onClick={() => onSelect(source, { audio: false })}
              >
                {source.thumbnailDataUrl ? (
                  <img className="picker-thumb" src={source.thumbnailDataUrl} alt="" />
                ) : (
                  <span className="picker-thumb picker-thumb-empty" />
                )}
                <span className="picker-name">
                  {source.appIconDataUrl && (
                    <img className="picker-icon" src={source.appIconDataUrl} alt="" />
                  )}
                  <span className="picker-name-text">{source.name}</span>
                </span>
              </button>
            ))}
          </div>
        )}
        <footer className="picker-foot">
          <button type="button" className="panel-button" onClick={onClose}>
            Cancel
          </button>
        </footer>
      </section>
    </div>
  );
}
