// Each entry moves the schema one version on (PRAGMA user_version counts them). Never edit a
// shipped entry; append a new one. Recordings, the recording rule, transcription keys and
// personal archives arrive as later entries that reference these tables by id.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'available',
    avatar_version INTEGER,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE avatars (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    data BLOB NOT NULL
  );

  -- Sign-in links: only the SHA-256 of the token is kept.
  CREATE TABLE signins (
    token_hash TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX signins_expiry ON signins(expires_at);

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE workspaces (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    owner_id TEXT NOT NULL REFERENCES users(id),
    invite_code TEXT NOT NULL UNIQUE,
    domain TEXT,
    domain_policy TEXT NOT NULL DEFAULT 'off',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX workspaces_domain ON workspaces(domain);

  CREATE TABLE members (
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (workspace_id, user_id)
  );
  CREATE INDEX members_user ON members(user_id);

  CREATE TABLE booths (
    room TEXT PRIMARY KEY,
    workspace_id TEXT REFERENCES workspaces(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    pin_hash TEXT,
    members_only INTEGER NOT NULL DEFAULT 0,
    created_by TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX booths_workspace ON booths(workspace_id);

  -- Who sits in which room, as the media server reports it (webhooks and reconciliation).
  CREATE TABLE participants (
    room TEXT NOT NULL,
    identity TEXT NOT NULL,
    name TEXT NOT NULL,
    user_id TEXT,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (room, identity)
  );
  CREATE INDEX participants_user ON participants(user_id);

  -- Identities handed to signed-in people, so nobody else can take them in that room.
  CREATE TABLE identities (
    room TEXT NOT NULL,
    identity TEXT NOT NULL,
    user_id TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    PRIMARY KEY (room, identity)
  );

  CREATE TABLE calls (
    id TEXT PRIMARY KEY,
    room TEXT NOT NULL,
    from_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX calls_to ON calls(to_id, created_at);
  CREATE INDEX calls_status ON calls(status, created_at);

  CREATE TABLE asks (
    id TEXT PRIMARY KEY,
    from_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    note TEXT NOT NULL,
    status TEXT NOT NULL,
    remind_at INTEGER,
    dismissed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX asks_to ON asks(to_id, status);
  CREATE INDEX asks_from ON asks(from_id, dismissed);
  CREATE INDEX asks_status ON asks(status, created_at);

  CREATE TABLE chat (
    room TEXT NOT NULL,
    id TEXT NOT NULL,
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    from_name TEXT NOT NULL,
    text TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (room, id)
  );
  CREATE INDEX chat_room_at ON chat(room, at);
  `,
  `
  -- Who left a space or was removed from it: colleagues by domain are never pulled back in.
  CREATE TABLE departures (
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    PRIMARY KEY (workspace_id, user_id)
  );
  `,
  `
  -- The space of each seat, read from its room name as the service does, so that presence reads
  -- the seats of one space by index.
  ALTER TABLE participants ADD COLUMN workspace_id TEXT GENERATED ALWAYS AS (
    CASE WHEN instr(room, '--') > 1 THEN substr(room, 1, instr(room, '--') - 1) END
  ) VIRTUAL;
  CREATE INDEX participants_space ON participants(workspace_id, room, joined_at, identity);

  -- Indices in the order the presence answer reads them, so nothing is sorted on the way.
  DROP INDEX booths_workspace;
  CREATE INDEX booths_workspace ON booths(workspace_id, room);
  DROP INDEX members_user;
  CREATE INDEX members_user ON members(user_id, workspace_id);
  DROP INDEX asks_to;
  CREATE INDEX asks_to ON asks(to_id, status, created_at);
  DROP INDEX asks_from;
  CREATE INDEX asks_from ON asks(from_id, dismissed, created_at);
  `,
  `
  -- Identities handed out with a secret that the page keeps: only its hash is held, so that
  -- nobody without the secret takes the identity (and with it the seat) while it lives.
  CREATE TABLE identity_secrets (
    room TEXT NOT NULL,
    identity TEXT NOT NULL,
    secret_hash TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    PRIMARY KEY (room, identity)
  );
  CREATE INDEX identity_secrets_issued ON identity_secrets(issued_at);

  -- The key in a space's invitation links that lets guests into its tarbi; a new one with every
  -- new invite code. Spaces from before draw theirs here.
  ALTER TABLE workspaces ADD COLUMN guest_key TEXT;
  UPDATE workspaces SET guest_key = lower(hex(randomblob(16)));

  -- Webhook events already taken in, so that one sent again changes nothing.
  CREATE TABLE media_events (
    id TEXT PRIMARY KEY,
    at INTEGER NOT NULL
  );
  CREATE INDEX media_events_at ON media_events(at);

  -- When the newest event taken in about a participant was sent: an older one arriving late
  -- changes nothing.
  CREATE TABLE seat_events (
    room TEXT NOT NULL,
    identity TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (room, identity)
  );
  CREATE INDEX seat_events_sent ON seat_events(sent_at);
  `,
];
