// What one room window owns from its making to its closing: the room it was opened for, the leave
// flow's flags and fallback, its mode with the fade-in, zoom and display-move memory, the drag of the
// floating strip, and (through WindowOwner) every timer, outside listener and blocker. A new room
// window gets a new owner, so nothing of the one before carries over.
import type { BrowserWindow, Rectangle } from 'electron';
import type { RoomMode } from '../shared/types';
import { WindowOwner, type OwnedTimer } from './windowOwner';

export interface RoomParams {
  room: string;
  name: string;
  pin?: string;
  call?: string;
  /** The space's guest key the join came with; it goes to the token service, never to the page. */
  key?: string;
}

export class RoomWindowOwner extends WindowOwner {
  readonly params: RoomParams;
  /** The PIN that came with the join, until the page has read it. */
  joinPin: string | null;
  captureProtected = false;

  /** The window may close without asking its page (its page has left, a quit let through, the fallback). */
  closable = false;
  quitAfterLeave = false;
  hideAfterLeave = false;
  /** The room page has loaded: before that, a message to it is lost. */
  pageLoaded = false;
  /** A leave request waits for the room page to load. */
  leaveHeld = false;
  fallback: OwnedTimer | null = null;

  mode: RoomMode = 'expanded';
  fade: OwnedTimer | null = null;
  preZoom: Rectangle | null = null;
  /** Where a display change put the window: that move is not the person's, so it is not saved. */
  displayMove: Rectangle | null = null;

  drag: OwnedTimer | null = null;

  constructor(
    readonly win: BrowserWindow,
    params: RoomParams,
  ) {
    super();
    this.params = { ...params };
    this.joinPin = params.pin ?? null;
  }
}
