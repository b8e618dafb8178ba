// The share tile as drawn: its picture, the zoom bar, focus by double-click, and Escape's order.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Track } from 'livekit-client';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareTile } from '../../../src/renderer/src/components/room/ShareTile';
import { toParticipantView } from '../../../src/renderer/src/lib/room/participants';
import { FakeParticipant } from '../../support/room';

afterEach(cleanup);

function sharer(local = false) {
  const participant = new FakeParticipant('ann-1', { name: 'Ann' });
  participant.publish(Track.Source.ScreenShare);
  return toParticipantView(participant, local, new Set());
}

function Tile({ local = false, onFocus = vi.fn() }: { local?: boolean; onFocus?: (on: boolean) => void }) {
  const [focused, setFocused] = useState(false);
  const [person] = useState(() => sharer(local));
  return (
    <ShareTile
      sharer={person}
      focused={focused}
      onToggleFocus={() =>
        setFocused((now) => {
          onFocus(!now);
          return !now;
        })
      }
      mac={false}
    />
  );
}

const level = () => document.querySelector('.share-level')?.textContent;
const tile = () => document.querySelector('.share-tile')!;
const inner = () => document.querySelector('.share-inner')!;

describe('the share tile', () => {
  it('draws nothing until the share has a track', () => {
    const participant = new FakeParticipant('ann-1', { name: 'Ann' });
    participant.publish(Track.Source.ScreenShare).track = undefined;
    render(
      <ShareTile
        sharer={toParticipantView(participant, false, new Set())}
        focused={false}
        onToggleFocus={vi.fn()}
        mac
      />,
    );
    expect(document.querySelector('.share-tile')).toBeNull();
  });

  it('names the sharer, or says that it is mine', () => {
    render(<Tile />);
    expect(screen.getByText('Ann is sharing · draw with your mouse')).toBeTruthy();
    cleanup();
    render(<Tile local />);
    expect(screen.getByText('You are sharing your screen')).toBeTruthy();
  });

  it('zooms with Control and the wheel; the wheel alone at 1× is left to the page', () => {
    render(<Tile />);
    const plain = new WheelEvent('wheel', { deltaY: 40, bubbles: true, cancelable: true });
    inner().dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
    const pinch = new WheelEvent('wheel', { deltaY: -30, ctrlKey: true, bubbles: true, cancelable: true });
    fireEvent(inner(), pinch);
    expect(pinch.defaultPrevented).toBe(true);
    expect(level()).toBe('135%');
  });

  it('double-click toggles focus, but not on the zoom bar', () => {
    const onFocus = vi.fn();
    render(<Tile onFocus={onFocus} />);
    fireEvent.pointerEnter(tile());
    fireEvent.doubleClick(screen.getByTitle('Zoom in (Ctrl + scroll)'));
    expect(onFocus).not.toHaveBeenCalled();
    fireEvent.doubleClick(inner());
    expect(onFocus).toHaveBeenLastCalledWith(true);
    expect(screen.getByTitle('Back to the tarbo view (Esc)')).toBeTruthy();
  });

  it('Escape first resets the zoom of a focused share, then leaves focus, which resets it too', () => {
    const onFocus = vi.fn();
    render(<Tile onFocus={onFocus} />);
    fireEvent.doubleClick(inner());
    fireEvent.pointerEnter(tile());
    fireEvent.click(screen.getByTitle('Zoom in (Ctrl + scroll)'));
    expect(level()).toBe('150%');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(level()).toBe('100%');
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onFocus).toHaveBeenLastCalledWith(false);

    fireEvent.doubleClick(inner());
    fireEvent.click(screen.getByTitle('Zoom in (Ctrl + scroll)'));
    fireEvent.click(screen.getByTitle('Back to the tarbo view (Esc)'));
    expect(level()).toBe('100%');
  });

  it('"−" is off at 1×, "Fit" shows only while zoomed', () => {
    render(<Tile />);
    fireEvent.pointerEnter(tile());
    expect((screen.getByTitle('Zoom out (Ctrl + scroll)') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTitle('Fit the whole screen')).toBeNull();
    fireEvent.click(screen.getByTitle('Zoom in (Ctrl + scroll)'));
    fireEvent.click(screen.getByTitle('Fit the whole screen'));
    expect(level()).toBe('100%');
  });
});
