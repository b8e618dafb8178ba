// The room's view features gathered once: every control, panel, command and bubble part has one
// owner, and a second owner is an error here, when the list is made, not a silent winner later.
import type { ComponentType } from 'react';
import { ownOnce } from '../../room/features/registry';
import { pressedKey } from '../keys';
import type {
  BubblePart,
  CommandPart,
  ControlPart,
  PanelPart,
  RoomViewContext,
  ViewFeature,
} from './viewFeature';

// A feature of any panel keys; `never` for the keys keeps every feature assignable here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFeature = ViewFeature<any>;

/** The panel keys of a list of features. */
export type PanelKeyOf<F> = F extends ViewFeature<infer K> ? K : never;

export interface RoomViewRegistry<K extends string> {
  /** The controls in the bar's order: the features' order, the ones set apart last. */
  readonly controls: readonly ControlPart[];
  /** Every panel by its key: a key no feature registered is a type error. */
  readonly panels: Readonly<Record<K, PanelPart<string>>>;
  /** A command's panel is one of its own feature's, checked when the list is made. */
  readonly commands: ReadonlyMap<string, CommandPart<string>>;
  /** Each feature's bubble part, with its feature's name for the error of a second owner. */
  readonly bubbleParts: ReadonlyArray<{ owner: string; part: BubblePart }>;
  /** The features' stage parts and watchers, each with its feature's name for a React key. */
  readonly stages: ReadonlyArray<{ owner: string; Part: ComponentType<{ view: RoomViewContext }> }>;
  readonly watchers: ReadonlyArray<{ owner: string; Part: ComponentType<{ view: RoomViewContext }> }>;
  /** The command of a key press; none while typing, with a modifier or for an unknown key. */
  commandForKey(
    event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'target'>,
  ): CommandPart<string> | null;
  /** The command of one of the shell's shortcuts or commands; none for a name nobody registered. */
  commandForShortcut(name: string): CommandPart<string> | null;
}

const keyName = (key: string): string => (key.length === 1 ? key.toLowerCase() : key);

/** Makes the registry of a list of view features; throws on a second owner of anything. */
export function defineRoomView<const F extends readonly AnyFeature[]>(
  features: F,
): RoomViewRegistry<PanelKeyOf<F[number]>> {
  type K = PanelKeyOf<F[number]>;
  const controls = new Map<string, ControlPart>();
  const panels = new Map<string, PanelPart<string>>();
  const commands = new Map<string, CommandPart<string>>();
  const byKey = new Map<string, CommandPart<string>>();
  const byShortcut = new Map<string, CommandPart<string>>();
  // Per kind, who owns each name.
  const owner = {
    panel: new Map<string, string>(),
    command: new Map<string, string>(),
    key: new Map<string, string>(),
    shortcut: new Map<string, string>(),
    control: new Map<string, string>(),
  };
  for (const feature of features) {
    for (const part of (feature.panels ?? []) as readonly PanelPart<string>[]) {
      ownOnce(owner.panel, 'panel', part.key, feature.name);
      panels.set(part.key, part);
    }
    for (const part of (feature.commands ?? []) as readonly CommandPart<string>[]) {
      ownOnce(owner.command, 'command', part.name, feature.name);
      commands.set(part.name, part);
      if (part.panel !== undefined && !(feature.panels ?? []).some((panel) => panel.key === part.panel))
        throw new Error(`The command "${part.name}" of ${feature.name} opens no panel of its own`);
      if (part.key !== undefined) {
        ownOnce(owner.key, 'key', keyName(part.key), feature.name);
        byKey.set(keyName(part.key), part);
      }
      for (const name of [part.shortcut, part.shellCommand])
        if (name !== undefined) {
          ownOnce(owner.shortcut, 'shortcut', name, feature.name);
          byShortcut.set(name, part);
        }
    }
    for (const part of feature.controls ?? []) {
      ownOnce(owner.control, 'control', part.key, feature.name);
      controls.set(part.key, part);
    }
  }
  for (const control of controls.values())
    for (const name of [control.command, ...(control.hints ?? [])])
      if (!commands.has(name)) throw new Error(`The control "${control.key}" names no command "${name}"`);
  const ordered = [...controls.values()];
  return {
    controls: [...ordered.filter((part) => !part.apart), ...ordered.filter((part) => part.apart)],
    panels: Object.fromEntries(panels) as Record<K, PanelPart<string>>,
    commands,
    bubbleParts: features.flatMap((feature) =>
      feature.bubble ? [{ owner: feature.name, part: feature.bubble }] : [],
    ),
    stages: features.flatMap((feature) =>
      feature.Stage ? [{ owner: feature.name, Part: feature.Stage }] : [],
    ),
    watchers: features.flatMap((feature) =>
      feature.Watcher ? [{ owner: feature.name, Part: feature.Watcher }] : [],
    ),
    commandForKey: (event) => {
      const key = pressedKey(event);
      return key === null ? null : (byKey.get(key) ?? null);
    },
    commandForShortcut: (name) => byShortcut.get(name) ?? null,
  };
}
