/*
 * Gathers the stores into one object over a single database connection, so a transaction opened on
 * its db covers what the stores write meanwhile. Statements are prepared while it is built, so the
 * tables must already exist, as they do once openDb has migrated the file.
 */
import type { Db } from './db.js';
import { changeFeed } from './changes.js';
import { asksStore } from './asks.js';
import { avatarsStore } from './avatars.js';
import { boothsStore } from './booths.js';
import { callsStore } from './calls.js';
import { chatStore } from './chat.js';
import { identitiesStore } from './identities.js';
import { mediaEventsStore } from './mediaEvents.js';
import { participantsStore } from './participants.js';
import { sessionsStore } from './sessions.js';
import { signinsStore } from './signins.js';
import { usersStore } from './users.js';
import { workspacesStore } from './workspaces.js';

/**
 * Meant to run once per connection: a second changeFeed would replace the SQL function behind the
 * triggers, and listeners of the first would hear nothing more.
 */
export function createStore(db: Db) {
  return {
    db,
    changes: changeFeed(db),
    users: usersStore(db),
    avatars: avatarsStore(db),
    signins: signinsStore(db),
    sessions: sessionsStore(db),
    workspaces: workspacesStore(db),
    booths: boothsStore(db),
    participants: participantsStore(db),
    identities: identitiesStore(db),
    mediaEvents: mediaEventsStore(db),
    calls: callsStore(db),
    asks: asksStore(db),
    chat: chatStore(db),
  };
}

/**
 * Inferred from createStore, so a store added there appears here by itself.
 */
export type Store = ReturnType<typeof createStore>;
