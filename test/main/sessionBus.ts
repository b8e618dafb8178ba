// The shell asks the session bus whether anything shows its tray; in the tests the stand-in answers.
import { vi } from 'vitest';

export function askSessionBusOfTheStandIn(module: string): void {
  vi.doMock(module, async () => {
    const { desktop } = await import('../support/desktop');
    return { statusNotifierHostPresent: () => Promise.resolve(desktop.statusNotifierHost()) };
  });
}
