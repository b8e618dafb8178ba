/*
 * Clicks the restart button of the update card over a fake bridge and checks what the person is
 * told. A refusal must appear as an alert in plain words, and a restart that goes ahead must leave
 * no alert.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { unavailableMessage } from '../../../src/shared/bridge';
import { UpdateCard } from '../../../src/renderer/src/components/lobby/UpdateCard';
import { UPDATE_NOT_BUILT } from '../../../src/renderer/src/lib/lobby/shellActions';
import { installBridge, removeBridge } from '../support';

afterEach(() => {
  cleanup();
  removeBridge();
});

/** As the shell's IPC layer hands a handler's refusal to the page. */
const overIpc = (message: string) =>
  new Error(`Error invoking remote method 'ap:installUpdate': Error: ${message}`);

describe('the update card', () => {
  // Both failures arrive wrapped in the IPC layer's own prefix, which must not reach the page. A
  // missing updater gets a fixed sentence; for another failure the inner message is kept, so "feed
  // unreachable" follows "Could not update:".
  it.each([
    ['a build without the updater', overIpc(unavailableMessage('installUpdate')), UPDATE_NOT_BUILT],
    ['a failing updater', overIpc('feed unreachable'), 'Could not update: feed unreachable'],
  ])('says so when restarting fails in %s', async (_case, failure, text) => {
    const ap = installBridge({ installUpdate: () => Promise.reject(failure) });
    render(<UpdateCard version="0.1.0" minVersion="0.2.0" />);
    // The async act waits for the rejected promise, so the alert is on the page before it is
    // looked up.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Restart to update' })));
    expect(ap.installUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('shows nothing when the restart goes ahead', async () => {
    installBridge();
    render(<UpdateCard version="0.1.0" minVersion="0.2.0" />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Restart to update' })));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
