import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type OtpState = 'pending' | 'used' | 'superseded';

export interface OtpRequest {
  requestId: string;
  requestInfo: string;
  mobileNumber: string;
  code: string;
  userUid: string | null;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  state: OtpState;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export interface StoredUser {
  id: number;
  mobileNumber: string;
  userUid: string | null;
  deviceInfo: unknown;
  appInfo: unknown;
  createdAt: number;
  lastLoginAt: number;
  loginCount: number;
  tokens: Tokens | null;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile_number TEXT NOT NULL UNIQUE,
    user_uid TEXT,
    device_info TEXT,
    app_info TEXT,
    created_at INTEGER NOT NULL,
    last_login_at INTEGER NOT NULL,
    login_count INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tokens (
    access_token TEXT PRIMARY KEY,
    refresh_token TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    issued_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS otp_requests (
    request_id TEXT PRIMARY KEY,
    request_info TEXT NOT NULL,
    mobile_number TEXT NOT NULL,
    code TEXT NOT NULL,
    user_uid TEXT,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'pending'
  );
  CREATE INDEX IF NOT EXISTS otp_requests_by_number ON otp_requests (mobile_number, sent_at);
`;

interface OtpRow {
  request_id: string;
  request_info: string;
  mobile_number: string;
  code: string;
  user_uid: string | null;
  sent_at: number;
  expires_at: number;
  attempts: number;
  state: OtpState;
}

interface UserRow {
  id: number;
  mobile_number: string;
  user_uid: string | null;
  device_info: string | null;
  app_info: string | null;
  created_at: number;
  last_login_at: number;
  login_count: number;
  access_token: string | null;
  refresh_token: string | null;
}

const toOtpRequest = (row: OtpRow): OtpRequest => ({
  requestId: row.request_id,
  requestInfo: row.request_info,
  mobileNumber: row.mobile_number,
  code: row.code,
  userUid: row.user_uid,
  sentAt: row.sent_at,
  expiresAt: row.expires_at,
  attempts: row.attempts,
  state: row.state,
});

const parseStored = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** The backend's lasting state: users, their tokens and every code sent, in `<dataDir>/stack.db`. */
export class BackendStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'stack.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  /** Records a new code; the number's earlier codes stop working, as a resend means they are stale. */
  addOtpRequest(request: Omit<OtpRequest, 'attempts' | 'state'>) {
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE otp_requests SET state = 'superseded' WHERE mobile_number = ? AND state = 'pending'")
        .run(request.mobileNumber);
      this.db
        .prepare(
          `INSERT INTO otp_requests (request_id, request_info, mobile_number, code, user_uid, sent_at, expires_at)
           VALUES (@requestId, @requestInfo, @mobileNumber, @code, @userUid, @sentAt, @expiresAt)`,
        )
        .run(request);
    })();
  }

  findOtpRequest(requestId: string, requestInfo: string): OtpRequest | undefined {
    const row = this.db
      .prepare('SELECT * FROM otp_requests WHERE request_id = ? AND request_info = ?')
      .get(requestId, requestInfo) as OtpRow | undefined;
    return row && toOtpRequest(row);
  }

  countFailedAttempt(requestId: string) {
    this.db.prepare('UPDATE otp_requests SET attempts = attempts + 1 WHERE request_id = ?').run(requestId);
  }

  lastCode(mobileNumber: string): { code: string; sentAt: number } | undefined {
    return this.db
      .prepare(
        'SELECT code, sent_at AS sentAt FROM otp_requests WHERE mobile_number = ? ORDER BY sent_at DESC, rowid DESC LIMIT 1',
      )
      .get(mobileNumber) as { code: string; sentAt: number } | undefined;
  }

  recentCodes(limit: number): { mobileNumber: string; code: string; at: number }[] {
    return this.db
      .prepare(
        'SELECT mobile_number AS mobileNumber, code, sent_at AS at FROM otp_requests ORDER BY sent_at DESC, rowid DESC LIMIT ?',
      )
      .all(limit) as { mobileNumber: string; code: string; at: number }[];
  }

  /**
   * Uses up the code and signs the number in, creating its user on the first success. One transaction,
   * so a crash cannot leave a used code without its login.
   */
  signIn(input: {
    requestId: string;
    mobileNumber: string;
    userUid: string | null;
    deviceInfo: unknown;
    appInfo: unknown;
    tokens: Tokens;
    at: number;
  }): { user: StoredUser; newUser: boolean } {
    return this.db.transaction(() => {
      this.db.prepare("UPDATE otp_requests SET state = 'used' WHERE request_id = ?").run(input.requestId);
      const existing = this.db
        .prepare('SELECT id FROM users WHERE mobile_number = ?')
        .get(input.mobileNumber) as { id: number } | undefined;
      const fields = {
        mobileNumber: input.mobileNumber,
        userUid: input.userUid,
        deviceInfo: JSON.stringify(input.deviceInfo),
        appInfo: JSON.stringify(input.appInfo),
        at: input.at,
      };
      let id: number;
      if (existing) {
        id = existing.id;
        this.db
          .prepare(
            `UPDATE users SET user_uid = @userUid, device_info = @deviceInfo, app_info = @appInfo,
               last_login_at = @at, login_count = login_count + 1 WHERE id = @id`,
          )
          .run({ ...fields, id });
      } else {
        const result = this.db
          .prepare(
            `INSERT INTO users (mobile_number, user_uid, device_info, app_info, created_at, last_login_at, login_count)
             VALUES (@mobileNumber, @userUid, @deviceInfo, @appInfo, @at, @at, 1)`,
          )
          .run(fields);
        id = Number(result.lastInsertRowid);
      }
      this.db
        .prepare('INSERT INTO tokens (access_token, refresh_token, user_id, issued_at) VALUES (?, ?, ?, ?)')
        .run(input.tokens.accessToken, input.tokens.refreshToken, id, input.at);
      return { user: this.user(id)!, newUser: !existing };
    })();
  }

  private user(id: number): StoredUser | undefined {
    return this.users().find(user => user.id === id);
  }

  users(): StoredUser[] {
    const rows = this.db
      .prepare(
        `SELECT u.*, t.access_token, t.refresh_token FROM users u
         LEFT JOIN tokens t ON t.rowid = (SELECT rowid FROM tokens WHERE user_id = u.id ORDER BY issued_at DESC, rowid DESC LIMIT 1)
         ORDER BY u.id`,
      )
      .all() as UserRow[];
    return rows.map(row => ({
      id: row.id,
      mobileNumber: row.mobile_number,
      userUid: row.user_uid,
      deviceInfo: parseStored(row.device_info),
      appInfo: parseStored(row.app_info),
      createdAt: row.created_at,
      lastLoginAt: row.last_login_at,
      loginCount: row.login_count,
      tokens:
        row.access_token !== null && row.refresh_token !== null
          ? { accessToken: row.access_token, refreshToken: row.refresh_token }
          : null,
    }));
  }

  close() {
    this.db.close();
  }
}
