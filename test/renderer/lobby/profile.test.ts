/*
 * Checks the calculations behind the profile with plain numbers and dates, without rendering
 * anything: which greeting fits the hour and the last visit, when the photo reminder is due again,
 * and which square of an image is cut out. The time is passed in as an argument, so the limits can
 * be tested to the minute or millisecond. The last visit and the reminder also go through
 * localStorage, which is why it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { greetingFor, LAST_VISIT_KEY, touchLastVisit } from '../../../src/renderer/src/lib/lobby/greeting';
import { clampOffset, cropRect } from '../../../src/renderer/src/lib/lobby/photo';
import {
  loadPhotoReminder,
  nextSnoozeDays,
  PHOTO_REMINDER_KEY,
  photoReminderDue,
  savePhotoReminder,
  snoozePhotoReminder,
} from '../../../src/renderer/src/lib/lobby/photoReminder';

beforeEach(() => localStorage.clear());

/**
 * All spans are in milliseconds, the unit of Date.getTime, so they can be added to and taken from
 * timestamps directly.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// A Wednesday, in the machine's own time zone, so the hours read as the person's.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
const WED = 11;

describe('the greeting', () => {
  // The hour decides between morning from 5, afternoon from 13 and evening from 19, unless the
  // last visit does. More than 3 days away wins even at 2 at night. A visit on the same day counts
  // as a return after 31 minutes but not after 10, and one from yesterday evening does not count,
  // although only 10 hours have passed.
  it.each([
    ['first visit, morning', at(WED, 9), null, 'Buongiorno'],
    ['12:59 is still morning', at(WED, 12, 59), null, 'Buongiorno'],
    ['13:00 is afternoon', at(WED, 13), null, 'Buon pomeriggio'],
    ['18:59 is afternoon', at(WED, 18, 59), null, 'Buon pomeriggio'],
    ['19:00 is evening', at(WED, 19), null, 'Buonasera'],
    ['04:59 is evening', at(WED, 4, 59), null, 'Buonasera'],
    ['05:00 is morning', at(WED, 5), null, 'Buongiorno'],
    ['4 days away, at night', at(WED, 2), at(WED, 2).getTime() - 4 * DAY, 'Ben ritrovato'],
    ['exactly 3 days away is not long', at(WED, 9), at(WED, 9).getTime() - 3 * DAY, 'Buongiorno'],
    ['2 hours ago on the same day', at(WED, 15), at(WED, 13).getTime(), 'Ben tornato'],
    ['31 minutes ago on the same day', at(WED, 15, 31), at(WED, 15).getTime(), 'Ben tornato'],
    ['10 minutes ago greets by the hour', at(WED, 15, 10), at(WED, 15).getTime(), 'Buon pomeriggio'],
    ['yesterday evening, 10 hours ago', at(WED, 8), at(WED - 1, 22).getTime(), 'Buongiorno'],
  ])('%s: %s', (_case, now, lastVisit, title) => {
    expect(greetingFor(now, lastVisit, '').title).toBe(title);
  });

  it('names the person by their first name and wishes a good start or end of the week', () => {
    expect(greetingFor(at(WED, 9), null, 'Ada')).toEqual({ title: 'Buongiorno, Ada', subtitle: null });
    // Day 9 is the Monday and day 13 the Friday of the same week; the Wednesday above gets no
    // subtitle.
    expect(greetingFor(at(9, 9), null, '').subtitle).toBe('Buon inizio settimana.');
    expect(greetingFor(at(13, 20), null, '').subtitle).toBe('Buon fine settimana.');
  });

  it('records each visit and hands back the one before', () => {
    expect(touchLastVisit(1000)).toBeNull();
    expect(touchLastVisit(2000)).toBe(1000);
    expect(localStorage.getItem(LAST_VISIT_KEY)).toBe('2000');
    // Text that is no number counts as no earlier visit, so the next call returns null.
    localStorage.setItem(LAST_VISIT_KEY, 'yesterday');
    expect(touchLastVisit(3000)).toBeNull();
  });
});

describe('the photo reminder', () => {
  it('is due without a state, waits 7 days after the first "Later" and 30 after every other', () => {
    const now = 1_000_000;
    let state = loadPhotoReminder();
    expect(photoReminderDue(state, now)).toBe(true);
    expect(nextSnoozeDays(state)).toBe(7);

    state = snoozePhotoReminder(state, now);
    savePhotoReminder(state);
    // Reads the state back from storage, so the checks below cover the saved form too.
    state = loadPhotoReminder();
    expect(state).toEqual({ until: now + 7 * DAY, snoozes: 1 });
    expect(photoReminderDue(state, now + 7 * DAY - 1)).toBe(false);
    // The limit itself is already due: with now at 1,000,000 the reminder returns at exactly
    // 605,800,000 and not a millisecond before.
    expect(photoReminderDue(state, now + 7 * DAY)).toBe(true);
    expect(nextSnoozeDays(state)).toBe(30);

    const later = now + 8 * DAY;
    state = snoozePhotoReminder(state, later);
    expect(state).toEqual({ until: later + 30 * DAY, snoozes: 2 });
    // A third snooze still gives 30 days, so the wait does not grow with the count.
    expect(nextSnoozeDays(snoozePhotoReminder(state, later))).toBe(30);
  });

  // In turn: a missing count, a time stored as text, an array, broken JSON, and JSON null. Each
  // must load as null and not throw.
  it.each([['{"until":5}'], ['{"until":"5","snoozes":1}'], ['[1,2]'], ['not json'], ['null']])(
    'counts the stored %s as no state',
    (stored) => {
      localStorage.setItem(PHOTO_REMINDER_KEY, stored);
      expect(loadPhotoReminder()).toBeNull();
    },
  );
});

describe('the crop square', () => {
  // The side is the shorter edge divided by the zoom, centred when there is no offset. For 1000 by
  // 2000 at zoom 1 the side is 1000 and y is (2000 - 1000) / 2 = 500; at zoom 2 a 1000 square
  // gives side 500 and x 250.
  it.each([
    ['a portrait at zoom 1', { x: 0, y: 0 }, 1000, 2000, 1, { x: 0, y: 500, side: 1000 }],
    ['a landscape at zoom 1', { x: 0, y: 0 }, 2000, 1000, 1, { x: 500, y: 0, side: 1000 }],
    ['zoom 2 in the middle', { x: 0, y: 0 }, 1000, 1000, 2, { x: 250, y: 250, side: 500 }],
    // Dragging right shows more of the left: the square moves towards x 0, and stops there.
    ['dragged far right', { x: 9999, y: 0 }, 2000, 1000, 1, { x: 0, y: 0, side: 1000 }],
    ['dragged far left', { x: -9999, y: 0 }, 2000, 1000, 1, { x: 1000, y: 0, side: 1000 }],
    ['a small image', { x: 0, y: 0 }, 100, 50, 1, { x: 25, y: 0, side: 50 }],
  ])('%s', (_case, offset, width, height, zoom, expected) => {
    const rect = cropRect(offset, width, height, 260, zoom);
    // Converting between view and image pixels involves fractions, so the results are compared to
    // six decimals.
    expect(rect.x).toBeCloseTo(expected.x, 6);
    expect(rect.y).toBeCloseTo(expected.y, 6);
    expect(rect.side).toBeCloseTo(expected.side, 6);
  });

  it('keeps the view covered by the image', () => {
    // At zoom 1 the 1000 px edge fills the 260 px view, so the image is shown at 520 by 260. That
    // leaves (520 - 260) / 2 = 130 to move sideways and nothing up or down. At zoom 2 a square
    // image is 520 both ways, hence 130 for each axis.
    expect(clampOffset({ x: 500, y: -500 }, 2000, 1000, 1)).toEqual({ x: 130, y: 0 });
    expect(clampOffset({ x: 500, y: 500 }, 1000, 1000, 2)).toEqual({ x: 130, y: 130 });
  });
});
