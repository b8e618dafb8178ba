import type { ReactNode } from 'react';
import { COPY } from '../../../../shared/brand';
import { UNCONFIRMED_LINE, type BoothRow as Row } from '../../lib/lobby/rows';
import { BoothPicture } from './BoothPicture';
import { BoothRow } from './BoothRow';
import './BoothList.css';

interface Props {
  rows: readonly Row[];
  offline: boolean;
  /** The service could not check the seating with the media server. */
  unconfirmed?: boolean;
  joining: string | null;
  createSlot: ReactNode;
  spaceTagOf(row: Row): string;
  onPreview(room: string): void;
  onEnter(room: string): void;
  /** The row's tarbo menu, when on offer. */
  menuOf?: (row: Row) => ReactNode;
  /** What stands in for a row's title (its rename form), or nothing. */
  titleOf?: (row: Row) => ReactNode;
}

/** The tarbi of my spaces, with the way to make a new one. */
export function BoothList(props: Props) {
  const { rows, offline, unconfirmed = false, joining, createSlot, spaceTagOf, onPreview, onEnter } = props;
  const { menuOf, titleOf } = props;
  return (
    <section className="booth-section" aria-label="Tarbi">
      <div className="booth-section-head">
        <h2 className="section-label">Tarbi</h2>
        {createSlot}
      </div>
      {unconfirmed && !offline && <p className="booth-unconfirmed muted">{UNCONFIRMED_LINE}</p>}
      {rows.length === 0 ? (
        <div className="lobby-empty">
          <BoothPicture look="front" size={180} dim={offline || unconfirmed} />
          <p>{offline ? 'Presence is offline. You can still create a tarbo.' : COPY.everyoneOut}</p>
        </div>
      ) : (
        <ul className="booth-list">
          {rows.map((row) => (
            <BoothRow
              key={row.room}
              row={row}
              offline={offline}
              unconfirmed={unconfirmed}
              spaceTag={spaceTagOf(row)}
              joining={joining}
              onPreview={() => onPreview(row.room)}
              onEnter={() => onEnter(row.room)}
              menu={menuOf?.(row)}
              titleSlot={titleOf?.(row)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
