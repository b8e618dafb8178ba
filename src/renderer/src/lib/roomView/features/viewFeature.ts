// What a room feature brings to the screen: the buttons of the controls bar, the panels they open,
// the commands behind its keys and the shell's shortcuts, and what it adds to each bubble.
import type { ComponentType, ReactNode } from 'react';
import type { ShortcutAction } from '../../../../../shared/shortcuts';
import type { FloatingLayout, RoomMode } from '../../../../../shared/types';
import type { Crop } from '../../messages/types';
import type { ParticipantView } from '../../room/participants';
import type { RoomSession } from '../../room/session';
import type { ChatNote } from '../chatNotes';
import type { SameRoomRole } from '../sameRoomLook';
import type { TimerPhase } from '../timerLabel';

/** What the screen knows at one render; every part reads it and nothing else. */
export interface RoomViewContext {
  readonly session: RoomSession;
  readonly me: ParticipantView | undefined;
  readonly mode: RoomMode;
  readonly layout: FloatingLayout;
  /** Running in the desktop shell. */
  readonly desktop: boolean;
  /** Drawn as on the desktop (the gallery draws it so in a browser). */
  readonly desktopLook: boolean;
  readonly phone: boolean;
  readonly mac: boolean;
  /** The system's own screen picker chooses what is shared in this run (the shell's setting). */
  readonly systemPicker: boolean;
  /** The chat is kept by the token service (signed in, a tarbo of a space). */
  readonly chatKept: boolean;
  /** The open panel's key, or 'none'. */
  readonly open: string;
  /** The floating-mode button pulses to invite a first try. */
  readonly hint: boolean;
  readonly unread: number;
  readonly timer: TimerPhase;
  /** Per identity, the chat notes under that bubble. */
  readonly notes: Readonly<Record<string, readonly ChatNote[]>>;
  pinNote(id: string): void;
  /** The others in my same-room group show their photo instead of their video. */
  readonly hideSameRoom: boolean;
  /** The service's address for member photos, when known. */
  readonly serviceBase: string | null;
  /** My name as I asked to enter with, until the media server knows me. */
  readonly displayName: string;
  readonly spaceOwner: boolean;
  nameOf(identity: string): string;
  closePanel(): void;
  /** Opens a feature's panel from its command (a command with `panel` toggles it instead). */
  openPanel(panel: string): void;
  toggleMode(): void;
  zoom(): void;
  leave(): void;
  patchLayout(patch: Partial<FloatingLayout>): void;
  /** Asks the space owner to confirm removing a participant. */
  askRemove(identity: string, name: string): void;
}

/** A command of the room: a key of the page, a shortcut of the shell, or both. */
export interface CommandPart<K extends string> {
  /** Unique among all features. */
  readonly name: string;
  /** The single key that runs it (a letter, or a key name such as "Escape"). */
  readonly key?: string;
  /** The shell's shortcut that runs it. */
  readonly shortcut?: ShortcutAction;
  /** A name the shell sends without keys of its own (a button of another window, a tool). */
  readonly shellCommand?: string;
  /** Runs only in this mode. */
  readonly only?: RoomMode;
  /** Opens this panel, or closes it when open; the key is then a command only and types nothing. */
  readonly panel?: K;
  run?(view: RoomViewContext): void;
}

export type Tone = 'off' | 'danger' | 'on';

/** A round button of the controls bar. */
export interface ControlPart {
  /** Unique among all features; the button's `data-control`. */
  readonly key: string;
  /** The command a click runs; its key and shortcut join the title in brackets. */
  readonly command: string;
  /** More commands whose keys the title names. */
  readonly hints?: readonly string[];
  /** Set apart at the end of the bar. */
  readonly apart?: boolean;
  /** The title's words, without the keys. */
  title(view: RoomViewContext): string;
  /** False for a title that the keys would contradict (a control that is not mine to use). */
  keysInTitle?(view: RoomViewContext): boolean;
  shown?(view: RoomViewContext): boolean;
  /** Pressed; a control that opens a panel is pressed while it is open. */
  pressed?(view: RoomViewContext): boolean;
  tone?(view: RoomViewContext): Tone | undefined;
  disabled?(view: RoomViewContext): boolean;
  pulse?(view: RoomViewContext): boolean;
  icon(view: RoomViewContext): ReactNode;
  badge?(view: RoomViewContext): ReactNode;
}

/** A panel opened over the controls (expanded) or beside the strip (floating). */
export interface PanelPart<K extends string> {
  readonly key: K;
  readonly Component: ComponentType<{ view: RoomViewContext }>;
  /** Shown only while this holds (the layout panel belongs to the floating strip). */
  shown?(view: RoomViewContext): boolean;
}

/** What the features show on a bubble beside the participant, each part from one feature. */
export interface BubbleParts {
  reaction?: string | null;
  crop?: Crop | null;
  avatarUrl?: string | null;
  mono?: boolean;
  /** My own bubble only: toggles my black-and-white look. */
  onDoubleTap?: () => void;
  /** The space owner, on the others' bubbles. */
  onRemove?: () => void;
  /** Place in line of a raised hand; 0 when down. */
  hand?: number;
  /** My own bubble only. */
  onLowerHand?: () => void;
  /** Same-room hiding: the photo or initials instead of the video. */
  videoHidden?: boolean;
  sameRoom?: SameRoomRole | null;
  notes?: readonly ChatNote[];
  onPinNote?: (id: string) => void;
}

/** What a feature adds to one participant's bubble (badges, tags, notes, its gestures). */
export type BubblePart = (view: RoomViewContext, person: ParticipantView) => BubbleParts;

export interface ViewFeature<K extends string = never> {
  /** For the errors of a second owner. */
  readonly name: string;
  readonly controls?: readonly ControlPart[];
  readonly panels?: readonly PanelPart<K>[];
  readonly commands?: readonly CommandPart<K>[];
  readonly bubble?: BubblePart;
  /** What it shows on the expanded stage, above the bubbles. */
  readonly Stage?: ComponentType<{ view: RoomViewContext }>;
  /** Draws nothing: follows the room in both modes, and stays mounted when the mode changes. */
  readonly Watcher?: ComponentType<{ view: RoomViewContext }>;
}

/** A feature's view parts, with its panel keys inferred for the registry's type. */
export function defineViewFeature<K extends string = never>(feature: ViewFeature<K>): ViewFeature<K> {
  return feature;
}
