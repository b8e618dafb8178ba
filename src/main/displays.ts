// Which work area a window belongs to, from the desktop's displays.
import { screen, type Rectangle } from 'electron';
import { clampToWorkArea } from './geometry';

/** The work area of the display that holds most of the rectangle. */
export function workAreaOf(rect: Rectangle): Rectangle {
  return screen.getDisplayMatching(rect).workArea;
}

/** The work area of the display nearest the mouse pointer. */
export function workAreaUnderPointer(): Rectangle {
  return screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea;
}

/** The rectangle moved into the work area that holds most of it. */
export function clampOnDesktop(rect: Rectangle): Rectangle {
  return clampToWorkArea(rect, workAreaOf(rect));
}
