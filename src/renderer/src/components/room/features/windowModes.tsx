// The room window's modes: expanded or floating, the floating strip's layout, the zoom, and the
// key that closes whichever panel is open.
import { rotated, toggledDensity } from '../../../lib/roomView/windowValues';
import { ExpandIcon, FloatIcon, LayoutIcon } from '../../common/Icons';
import { LayoutPanel } from '../LayoutPanel';
import { defineViewFeature, type RoomViewContext } from '../../../lib/roomView/features/viewFeature';

const floating = (view: RoomViewContext): boolean => view.mode === 'floating';

/**
 * Every layout change here, from the panel or from a key, goes through `view.patchLayout` with a
 * value built from the current `view.layout` or from the orientation picked.
 */
export const windowModes = defineViewFeature({
  name: 'window modes',
  panels: [
    {
      key: 'layout',
      shown: floating,
      // The orientation callback patches that one field, while the density patch is computed from
      // the whole current layout.
      Component: ({ view }) => (
        <LayoutPanel
          layout={view.layout}
          onOrientation={(orientation) => view.patchLayout({ orientation })}
          onToggleDensity={() => view.patchLayout(toggledDensity(view.layout))}
        />
      ),
    },
  ],
  commands: [
    { name: 'panel-layout', panel: 'layout' },
    { name: 'toggle-mode', key: 'f', shortcut: 'toggle-floating', run: (view) => view.toggleMode() },
    { name: 'rotate', key: 'o', only: 'floating', run: (view) => view.patchLayout(rotated(view.layout)) },
    {
      name: 'density',
      key: 'n',
      only: 'floating',
      // Builds the same patch as the panel's density switch, so the key and the panel act alike.
      // `only` ties the command to floating mode, the same mode in which the panel is shown.
      run: (view) => view.patchLayout(toggledDensity(view.layout)),
    },
    { name: 'zoom', shortcut: 'toggle-zoom', only: 'expanded', run: (view) => view.zoom() },
    { name: 'close-panel', key: 'Escape', run: (view) => view.closePanel() },
  ],
  controls: [
    {
      key: 'layout',
      command: 'panel-layout',
      hints: ['rotate', 'density'],
      title: () => 'Layout: horizontal, vertical, minimal',
      // Needs the desktop look as well as floating mode, so the button goes away as soon as the
      // window expands.
      shown: (view) => view.desktopLook && floating(view),
      // Follows the open panel and not the window mode: the button lights up only while the layout
      // panel is the one open.
      tone: (view) => (view.open === 'layout' ? 'on' : undefined),
      icon: () => <LayoutIcon />,
    },
    {
      key: 'mode',
      command: 'toggle-mode',
      title: (view) =>
        floating(view) ? 'Expand tarbo' : 'Floating mode: keep the tarbo as small bubbles over your work',
      shown: (view) => view.desktopLook,
      // The pulse ends when the hint is withdrawn or as soon as the window floats, whichever comes
      // first.
      pulse: (view) => view.hint && !floating(view),
      // Like the title, the icon shows the mode a press leads to: expand while floating, float
      // while expanded.
      icon: (view) => (floating(view) ? <ExpandIcon /> : <FloatIcon />),
    },
  ],
});
