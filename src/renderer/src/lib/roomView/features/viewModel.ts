// What the room's layout shows at one render, from the registry and the screen's context: the
// controls with their titles and states, the open panel, and every bubble's parts. Pure.
import type { ReactNode } from 'react';
import { shortcutLabel } from '../../../../../shared/shortcuts';
import { mergeOwned } from '../../room/features/registry';
import type { ParticipantView } from '../../room/participants';
import type { RoomViewRegistry } from './registry';
import type { BubbleParts, CommandPart, ControlPart, PanelPart, RoomViewContext, Tone } from './viewFeature';

export interface ControlModel {
  readonly key: string;
  readonly title: string;
  /** Undefined for a control that is never pressed. */
  readonly pressed: boolean | undefined;
  readonly tone: Tone | undefined;
  readonly disabled: boolean;
  readonly pulse: boolean;
  readonly apart: boolean;
  readonly icon: ReactNode;
  readonly badge: ReactNode;
  onClick(): void;
}

export interface BubbleModel extends BubbleParts {
  view: ParticipantView;
}

export interface RoomViewModel {
  readonly controls: readonly ControlModel[];
  readonly panel: PanelPart<string> | null;
  readonly bubbles: readonly BubbleModel[];
}

function titleOf<K extends string>(
  registry: RoomViewRegistry<K>,
  control: ControlPart,
  view: RoomViewContext,
): string {
  const text = control.title(view);
  if (control.keysInTitle?.(view) === false) return text;
  const named = [control.command, ...(control.hints ?? [])].map((name) => registry.commands.get(name)!);
  const words = [
    ...named.flatMap((command) => (command.key ? [command.key.toUpperCase()] : [])),
    ...named.flatMap((command) => (command.shortcut ? [shortcutLabel(command.shortcut, view.mac)] : [])),
  ];
  return words.length > 0 ? `${text} (${words.join(' · ')})` : text;
}

function controlOf<K extends string>(
  registry: RoomViewRegistry<K>,
  control: ControlPart,
  view: RoomViewContext,
  togglePanel: (panel: K) => void,
): ControlModel {
  const command = registry.commands.get(control.command)!;
  const panel = command.panel;
  return {
    key: control.key,
    title: titleOf(registry, control, view),
    pressed: panel !== undefined ? view.open === panel : control.pressed?.(view),
    tone: control.tone?.(view),
    disabled: control.disabled?.(view) ?? false,
    pulse: control.pulse?.(view) ?? false,
    apart: control.apart === true,
    icon: control.icon(view),
    badge: control.badge?.(view) ?? null,
    onClick: () => void runCommand(command, view, togglePanel),
  };
}

export function roomViewModel<K extends string>(
  registry: RoomViewRegistry<K>,
  view: RoomViewContext,
  togglePanel: (panel: K) => void,
): RoomViewModel {
  const open = Object.hasOwn(registry.panels, view.open) ? registry.panels[view.open as K] : null;
  return {
    controls: registry.controls
      .filter((control) => control.shown?.(view) ?? true)
      .map((control) => controlOf(registry, control, view, togglePanel)),
    panel: open && (open.shown?.(view) ?? true) ? open : null,
    bubbles: view.session.participants.map((person) => ({
      view: person.isLocal && !person.name ? { ...person, name: view.displayName } : person,
      ...mergeOwned(
        'bubble prop',
        registry.bubbleParts.map(({ owner, part }) => ({ owner, members: part(view, person) })),
      ),
    })),
  };
}

/**
 * Runs a command as a key, a shortcut or a click: a panel opens or closes, else the command acts;
 * nothing outside its mode. Answers whether it ran.
 */
export function runCommand<K extends string>(
  command: CommandPart<string>,
  view: RoomViewContext,
  togglePanel: (panel: K) => void,
): boolean {
  if (command.only !== undefined && view.mode !== command.only) return false;
  if (command.panel !== undefined) togglePanel(command.panel as K);
  else command.run?.(view);
  return true;
}
