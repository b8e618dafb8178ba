// A feature of the screen is one module and one line in the list: a scratch feature made here, with
// a control, a panel and keys, works in the room screen with no other edit.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RoomScreen } from '../../../src/renderer/src/components/room/RoomScreen';
import { ROOM_VIEW_FEATURES } from '../../../src/renderer/src/components/room/features';
import { fakeSession } from '../../../src/renderer/src/dev/fakeSession';
import { defineRoomView } from '../../../src/renderer/src/lib/roomView/features/registry';
import { defineViewFeature } from '../../../src/renderer/src/lib/roomView/features/viewFeature';
import { installBridge, removeBridge } from '../support';
import { mockedActions } from './viewContext';

afterEach(() => {
  cleanup();
  removeBridge();
});

/** The whole feature: its panel reads the session, its command acts on it. */
const scratch = defineViewFeature({
  name: 'scratch',
  panels: [
    {
      key: 'scratch',
      Component: ({ view }) => (
        <section aria-label="Scratch pad">
          {view.session.participants.length} inside
          <button type="button" onClick={view.closePanel}>
            Done
          </button>
        </section>
      ),
    },
  ],
  commands: [
    { name: 'panel-scratch', key: 'q', panel: 'scratch' },
    { name: 'wave', key: 'w', run: (view) => void view.session.actions.sendReaction('👋') },
  ],
  controls: [{ key: 'scratch', command: 'panel-scratch', title: () => 'Scratch pad', icon: () => <svg /> }],
});

describe('a feature added in one module and one line', () => {
  it('shows its control before the ones set apart, opens its panel by click and key, and runs its other key', () => {
    installBridge();
    const session = { ...fakeSession([{ name: 'Me' }, { name: 'Pat' }], null), actions: mockedActions() };
    render(
      <RoomScreen
        session={session}
        roomName="s1--Lab"
        config={null}
        spaceOwner={false}
        onPin={() => undefined}
        features={defineRoomView([...ROOM_VIEW_FEATURES, scratch])}
        windowOverride={{
          mode: 'expanded',
          layout: { orientation: 'horizontal', density: 'normal' },
          desktopLook: true,
        }}
      />,
    );
    const bar = screen.getByRole('toolbar', { name: 'Call' });
    const order = [...bar.querySelectorAll('[data-control]')].map((button) =>
      button.getAttribute('data-control'),
    );
    expect(order.slice(-2)).toEqual(['scratch', 'leave']);
    const control = within(bar).getByRole('button', { name: 'Scratch pad (Q)' });
    const panel = () => screen.queryByRole('region', { name: 'Scratch pad' });

    fireEvent.click(control);
    expect(panel()?.textContent).toContain('2 inside');
    expect(control.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(panel()!).getByRole('button', { name: 'Done' }));
    expect(panel()).toBeNull();

    const typed = fireEvent.keyDown(window, { key: 'q', cancelable: true });
    expect(panel()).not.toBeNull();
    expect(typed).toBe(false);
    fireEvent.keyDown(window, { key: 'Q' });
    expect(panel()).toBeNull();

    fireEvent.keyDown(window, { key: 'w' });
    expect(session.actions.sendReaction).toHaveBeenCalledWith('👋');
  });
});
