// Tables every family relies on: sessions, the SMS gateway, stand-in switches and uploaded files.
import type { Family } from '../core/types.ts'

export const core: Family = {
  name: 'core',
  migrations: [
    `CREATE TABLE sessions (
       token_hash TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL,
       created_at INTEGER NOT NULL,
       superseded_at INTEGER
     );
     CREATE INDEX sessions_user ON sessions(user_id);
     CREATE TABLE sms_codes (
       phone TEXT PRIMARY KEY,
       code_hash TEXT NOT NULL,
       purpose TEXT NOT NULL,
       sent_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL
     );
     -- What the phone would receive; read back through /__dev/sms.
     CREATE TABLE sms_outbox (
       id INTEGER PRIMARY KEY,
       phone TEXT NOT NULL,
       text TEXT NOT NULL,
       code TEXT NOT NULL,
       sent_at INTEGER NOT NULL
     );
     CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
     CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
     CREATE TABLE uploads (
       name TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL,
       mime TEXT NOT NULL,
       size INTEGER NOT NULL,
       created_at INTEGER NOT NULL
     );`,
    // Sessions end after a time without use as well as after a fixed lifetime.
    `ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER;
     UPDATE sessions SET last_seen_at = created_at;`,
  ],
  endpoints: [],
}
