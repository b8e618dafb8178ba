// The lobby head's greeting, worked out once per load and again when the person's name changes.
import { useMemo } from 'react';
import { greetingFor, touchLastVisit, type Greeting } from '../../lib/lobby/greeting';

// Read once per page load (a remount, or the double render of development, is the same visit).
let visit: { previous: number | null } | null = null;

function previousVisit(): number | null {
  visit ??= { previous: touchLastVisit() };
  return visit.previous;
}

export function useGreeting(firstName: string): Greeting {
  return useMemo(() => greetingFor(new Date(), previousVisit(), firstName), [firstName]);
}
