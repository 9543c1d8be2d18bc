/*
 * Opens the SQLite database in the data folder and brings its schema up to date before anyone can
 * query it. The schema is an ordered list of SQL scripts, and the file itself records how many of
 * them it has had, so a new file runs them all and an older one only the rest. Position in the
 * list is therefore the version: new scripts go at the end, and editing or reordering ones already
 * applied changes nothing in existing databases and makes them differ from new ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Type of an open connection, as `new Database(...)` returns it; the imported name itself is the
 * constructor.
 */
export type DB = Database.Database;

// Each entry runs once, in order; the count of applied entries is kept in user_version.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    nickname TEXT,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    avatar TEXT,
    is_director INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE verification_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX verification_codes_email ON verification_codes(email, sent_at);
  CREATE TABLE creator_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    contact TEXT NOT NULL,
    bio TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
    reason TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    reviewed_at TEXT
  );
  CREATE TABLE dramas (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT,
    cover_path TEXT,
    is_ai INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'inactive',
    reject_reason TEXT,
    is_featured INTEGER NOT NULL DEFAULT 0,
    views_count INTEGER NOT NULL DEFAULT 0,
    likes_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE episodes (
    id INTEGER PRIMARY KEY,
    drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    episode_number INTEGER NOT NULL,
    title TEXT,
    status TEXT NOT NULL DEFAULT 'processing',
    duration REAL,
    hls_path TEXT,
    cover_path TEXT,
    views_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    UNIQUE (drama_id, episode_number)
  );
  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, drama_id)
  );
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, drama_id)
  );
  CREATE TABLE history (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    watched_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, episode_id)
  );
  CREATE TABLE uploads (
    object_key TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('video', 'cover')),
    drama_id INTEGER,
    episode_number INTEGER,
    expires_at INTEGER NOT NULL,
    size INTEGER,
    written_at INTEGER,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
    object_key TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'running', 'done', 'failed')),
    error TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    finished_at TEXT
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT
  );
  `,
  // Wrong tries per registration code; five of them end the code.
  `
  ALTER TABLE verification_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
  `,
  // Transcode attempts: how many were started, and the ffmpeg and work folder of the running one.
  `
  ALTER TABLE jobs ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE jobs ADD COLUMN pid INTEGER;
  ALTER TABLE jobs ADD COLUMN work_dir TEXT;
  `,
  // Attempts now count only ffmpeg's failures on the input. A job also waits out a backoff after
  // an interruption (a crash, a full disk), and one given up for such a cause says what it waits
  // for to run again: 'space' or 'restart'. Jobs given up before for such causes run again.
  `
  ALTER TABLE jobs ADD COLUMN not_before INTEGER;
  ALTER TABLE jobs ADD COLUMN interruptions INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE jobs ADD COLUMN waits_for TEXT;
  UPDATE jobs SET attempts = 0 WHERE status IN ('queued', 'running');
  UPDATE jobs SET waits_for = 'restart' WHERE status = 'failed' AND (
    error LIKE 'given up after%' OR error LIKE 'the result could not be published%'
    OR error LIKE '%No space left on device%' OR error LIKE '%disk is full%');
  `,
];

export function openDatabase(dataDir: string): DB {
  // SQLite creates a missing file but not a missing folder, so the folder has to come first; with
  // `recursive` an existing one is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'dev.sqlite'));
  // Write-ahead logging lets readers go on while one connection writes. Recent commits may sit in
  // the `-wal` file beside the database, so copying `dev.sqlite` alone from a running server can
  // miss them.
  db.pragma('journal_mode = WAL');
  // The ON DELETE CASCADE clauses depend on this setting, which belongs to the connection and not
  // to the file. SQLite ignores a change to it inside a transaction, so it is set here, before the
  // migrations open theirs.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock retries for up to 5000 ms before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * With foreign keys on, a script that drops a parent table also deletes its rows, which cascades
 * into the child tables; a table rebuild has to allow for that.
 */
function migrate(db: DB) {
  // A new database reports 0, so every script runs.
  const applied = db.pragma('user_version', { simple: true }) as number;
  // At user_version 2 with four scripts, v takes 2 and 3 and the file ends at 4; at 4 the loop
  // does nothing.
  for (let v = applied; v < migrations.length; v++) {
    // The script and its version number commit together. If a statement throws, both roll back and
    // the next start tries the same script again, while earlier scripts stay applied.
    db.transaction(() => {
      // `exec` accepts several statements in one string, which a prepared statement would not.
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
