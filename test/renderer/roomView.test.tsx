import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomView } from '../../src/renderer/src/components/RoomView';
import { installBridge, navigate, removeBridge } from './support';

afterEach(() => {
  cleanup();
  removeBridge();
});

describe('RoomView', () => {
  it.each([
    ['s1--Design', 'Design'],
    ['s1--Design--corner', 'Design--corner'],
    ['kitchen', 'kitchen'],
  ])('shows the tarbo %s as %s, with the person', (roomName, shown) => {
    render(<RoomView roomName={roomName} displayName="Ada" />);
    expect(screen.getByRole('heading').textContent).toBe(shown);
    expect(screen.getByText('Ada')).toBeTruthy();
  });

  it('leaves through the shell on the desktop', () => {
    const leaveRoom = vi.fn().mockResolvedValue(undefined);
    installBridge({ leaveRoom });
    render(<RoomView roomName="kitchen" displayName="Ada" />);
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    expect(leaveRoom).toHaveBeenCalledTimes(1);
  });

  it('goes back to the lobby by itself in the browser edition', async () => {
    await navigate('#/room?room=kitchen');
    render(<RoomView roomName="kitchen" displayName="Ada" />);
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    expect(window.location.hash).toBe('#/lobby');
  });
});
