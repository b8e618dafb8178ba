-- Schema 3 as the service (version 0.1.0) wrote it while 3 was its newest, with data in every table. Frozen: a released schema never changes, so this file is never edited.
PRAGMA foreign_keys=OFF;
BEGIN TRANSACTION;
CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'available',
    avatar_version INTEGER,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL DEFAULT 0
  );
INSERT INTO users VALUES('u1','olga@fennick.test','Olga','busy',7,1,2);
INSERT INTO users VALUES('u2','marco@fennick.test','Marco','available',NULL,1,2);
CREATE TABLE avatars (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    data BLOB NOT NULL
  );
INSERT INTO avatars VALUES('u1','image/jpeg',X'ffd8ff');
CREATE TABLE signins (
    token_hash TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
INSERT INTO signins VALUES('h1','olga@fennick.test',1,99,NULL);
CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
INSERT INTO sessions VALUES('s1','u1','th1','linux',1,2);
CREATE TABLE workspaces (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    owner_id TEXT NOT NULL REFERENCES users(id),
    invite_code TEXT NOT NULL UNIQUE,
    domain TEXT,
    domain_policy TEXT NOT NULL DEFAULT 'off',
    created_at INTEGER NOT NULL
  );
INSERT INTO workspaces VALUES('sp1','Fennick','u1','code1','fennick.test','suggest',1);
CREATE TABLE members (
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (workspace_id, user_id)
  );
INSERT INTO members VALUES('sp1','u1','owner',1);
INSERT INTO members VALUES('sp1','u2','member',2);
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
INSERT INTO booths VALUES('sp1--sala','sp1','Sala',NULL,1,'u1',1,1);
INSERT INTO booths VALUES('lounge',NULL,'Lounge','ph',0,'u2',1,1);
CREATE TABLE participants (
    room TEXT NOT NULL,
    identity TEXT NOT NULL,
    name TEXT NOT NULL,
    user_id TEXT,
    joined_at INTEGER NOT NULL, workspace_id TEXT GENERATED ALWAYS AS (
    CASE WHEN instr(room, '--') > 1 THEN substr(room, 1, instr(room, '--') - 1) END
  ) VIRTUAL,
    PRIMARY KEY (room, identity)
  );
INSERT INTO participants VALUES('sp1--sala','olga-1','Olga','u1',5);
INSERT INTO participants VALUES('lounge','guest-1','Guest',NULL,6);
CREATE TABLE identities (
    room TEXT NOT NULL,
    identity TEXT NOT NULL,
    user_id TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    PRIMARY KEY (room, identity)
  );
INSERT INTO identities VALUES('sp1--sala','olga-1','u1',5);
CREATE TABLE calls (
    id TEXT PRIMARY KEY,
    room TEXT NOT NULL,
    from_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
INSERT INTO calls VALUES('c1','sp1--call-c1','u1','u2','ringing',8,8);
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
INSERT INTO asks VALUES('a1','u2','u1','lunch?','pending',NULL,0,9,9);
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
INSERT INTO chat VALUES('sp1--sala','m1','sp1','u1','Olga','hello',10);
CREATE TABLE departures (
    workspace_id TEXT NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    PRIMARY KEY (workspace_id, user_id)
  );
INSERT INTO departures VALUES('sp1','u2',11);
CREATE INDEX signins_expiry ON signins(expires_at);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX workspaces_domain ON workspaces(domain);
CREATE INDEX participants_user ON participants(user_id);
CREATE INDEX calls_to ON calls(to_id, created_at);
CREATE INDEX calls_status ON calls(status, created_at);
CREATE INDEX asks_status ON asks(status, created_at);
CREATE INDEX chat_room_at ON chat(room, at);
CREATE INDEX participants_space ON participants(workspace_id, room, joined_at, identity);
CREATE INDEX booths_workspace ON booths(workspace_id, room);
CREATE INDEX members_user ON members(user_id, workspace_id);
CREATE INDEX asks_to ON asks(to_id, status, created_at);
CREATE INDEX asks_from ON asks(from_id, dismissed, created_at);
PRAGMA user_version=3;
COMMIT;
