// A knock on the door of this tarbo: the service puts it into the room, and it shows as a notice.
import { defineFeature } from './feature';

export const knocks = defineFeature<Record<never, never>>({
  initial: () => ({}),
  create: (ctx) => ({
    actions: {},
    handlers: { knock: ({ name }) => ctx.notice(`${name} is knocking`, 'knock') },
  }),
});
