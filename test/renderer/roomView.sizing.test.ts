import { describe, expect, it } from 'vitest';
import {
  expandedBubbleSize,
  fitBubbleSize,
  stageBubbles,
  stageBubbleSize,
  stageChanged,
} from '../../src/renderer/src/lib/roomView/sizing';
import { connectionLabel, roomSubtitle } from '../../src/renderer/src/lib/roomView/connectionLabel';
import { ownsRoomSpace } from '../../src/renderer/src/lib/roomView/account';
import {
  handPlaces,
  sizedLayout,
  toggledDensity,
  toLayout,
} from '../../src/renderer/src/lib/roomView/windowValues';
import { cropBox } from '../../src/renderer/src/lib/roomView/crop';
import { ROOM_VIEW } from '../../src/renderer/src/components/room/features';
import { isMacPlatform } from '../../src/renderer/src/lib/roomView/platform';

describe('stage sizing', () => {
  it('takes the best row count for three on 900 × 600', () => {
    // One row: min(285.3, 574) ; two rows: min(439, 263) ; three rows: min(900, 166.7).
    expect(fitBubbleSize(3, 900, 600)).toBe(285);
  });

  it.each([
    [1, 3000, 2000, 420],
    [8, 200, 150, 56],
    [0, 400, 400, 374],
    [2, 900, 500, 420],
    [2, 700, 500, 339],
  ])('%i people on %i × %i get %i px', (count, width, height, size) => {
    expect(fitBubbleSize(count, width, height)).toBe(size);
  });

  it.each([
    [2, undefined, 220],
    [4, undefined, 180],
    [6, 900, 150],
    [7, undefined, 120],
    [1, 375, 220],
    [1, 300, 220],
    [3, 375, 168],
    [6, 375, 107],
    [8, 200, 56],
  ])('%i people at width %s: %i px', (count, width, size) => {
    expect(expandedBubbleSize(count, width)).toBe(size);
  });

  it('prefers the narrow viewport, then the stage, then the base', () => {
    expect(stageBubbleSize(3, { width: 900, height: 600 }, 375)).toBe(168);
    expect(stageBubbleSize(3, { width: 900, height: 600 }, 1200)).toBe(285);
    expect(stageBubbleSize(3, null, null)).toBe(180);
  });

  it('fills a row without pushing its last bubble onto the next', () => {
    // (836 − 3 × 22) / 4 = 192.5: rounding up would make the row 838 px on an 836 px stage.
    const { size, perRow } = stageBubbles(4, { width: 836, height: 280 }, null);
    expect(perRow).toBe(4);
    expect(4 * size + 3 * 22).toBeLessThanOrEqual(836);
  });

  it.each([0, 1, 3])('keeps room for %i rows of chat notes under the bubbles', (rows) => {
    const stage = { width: 900, height: 360 };
    for (const count of [2, 4, 6]) {
      const { size, perRow } = stageBubbles(count, stage, null, rows);
      const lines = Math.ceil(count / perRow!);
      expect(lines * (size + 26 + rows * 28) + (lines - 1) * 22).toBeLessThanOrEqual(stage.height);
      expect(perRow! * size + (perRow! - 1) * 22).toBeLessThanOrEqual(stage.width);
    }
  });

  it('ignores changes of the stage below 2 px', () => {
    expect(stageChanged({ width: 100, height: 100 }, { width: 101.5, height: 98.5 })).toBe(false);
    expect(stageChanged({ width: 100, height: 100 }, { width: 102, height: 100 })).toBe(true);
    expect(stageChanged(null, { width: 1, height: 1 })).toBe(true);
  });
});

describe('room view helpers', () => {
  it.each([
    ['connected', null, false, ''],
    ['connecting', null, false, 'connecting…'],
    ['reconnecting', null, false, 'reconnecting…'],
    ['disconnected', null, true, 'disconnected'],
    ['disconnected', null, false, 'connecting…'],
    ['disconnected', 'token server 500', false, 'error'],
  ] as const)('state %s, error %s, reason %s: "%s"', (state, error, reason, label) => {
    expect(connectionLabel(state, error, reason)).toBe(label);
  });

  it('words the head count', () => {
    expect(roomSubtitle(1, '')).toBe('Waiting for someone to drop by.');
    expect(roomSubtitle(3, 'reconnecting…')).toBe('3 inside the tarbo · reconnecting…');
  });

  it('owns the tarbo only as owner of the space that prefixes its name', () => {
    const auth = (role: string) => ({
      signedIn: true,
      workspaces: [{ id: 's1', name: 'S', role }],
    });
    expect(ownsRoomSpace(auth('owner'), 's1--design')).toBe(true);
    expect(ownsRoomSpace(auth('member'), 's1--design')).toBe(false);
    expect(ownsRoomSpace(auth('owner'), 's10--design')).toBe(false);
    expect(ownsRoomSpace(auth('owner'), 's1')).toBe(false);
    expect(ownsRoomSpace({ ...auth('owner'), signedIn: false }, 's1--design')).toBe(false);
  });

  it('changes the layout as the keys and the grip ask', () => {
    expect(toggledDensity({ orientation: 'horizontal', density: 'minimal' })).toEqual({
      density: 'normal',
      bubbleSize: 128,
    });
    expect(toggledDensity({ orientation: 'horizontal', density: 'normal' })).toEqual({
      density: 'minimal',
      bubbleSize: 64,
    });
    expect(sizedLayout(80)).toEqual({ bubbleSize: 80, density: 'minimal' });
    expect(sizedLayout(81)).toEqual({ bubbleSize: 81, density: 'normal' });
    expect(toLayout({ orientation: 'diagonal', density: 'tiny', bubbleSize: 'x' })).toEqual({
      orientation: 'horizontal',
      density: 'normal',
    });
  });

  it('puts hands in line by the time they went up', () => {
    expect(handPlaces({ b: 20, a: 10, c: 30 })).toEqual({ a: 1, b: 2, c: 3 });
  });

  it('places a crop so that only it fills the circle, mirrored from the other side', () => {
    const crop = { x: 0.25, y: 0.1, w: 0.5, h: 0.5 * (16 / 9), aspect: 16 / 9 };
    const plain = cropBox(crop, 100, false);
    expect(plain.width).toBe(200);
    expect(plain.left).toBe(-50);
    const mirrored = cropBox({ ...crop, x: 0.1 }, 100, true);
    expect(mirrored.left).toBeCloseTo(-0.4 * 200);
  });

  it('takes no key as a command while typing or with a modifier', () => {
    const field = document.createElement('input');
    const plain = { metaKey: false, ctrlKey: false, altKey: false, target: document.body };
    const keyAction = (event: typeof plain & { key: string }) => ROOM_VIEW.commandForKey(event)?.name ?? null;
    expect(keyAction({ ...plain, key: 'M' })).toBe('toggle-mic');
    expect(keyAction({ ...plain, key: 'm', target: field })).toBeNull();
    expect(keyAction({ ...plain, key: 'm', ctrlKey: true })).toBeNull();
    expect(keyAction({ ...plain, key: 'Escape' })).toBe('close-panel');
  });

  it('tells a Mac by its platform or its browser', () => {
    expect(isMacPlatform('darwin')).toBe(true);
    expect(isMacPlatform('web', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)')).toBe(true);
    expect(isMacPlatform('win32')).toBe(false);
  });
});
