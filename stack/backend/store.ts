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
  /** The client that asked for the code. */
  client: string;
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
  /** How many token pairs were issued; the tokens themselves never leave the store. */
  tokensIssued: number;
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
  CREATE INDEX IF NOT EXISTS otp_requests_by_time ON otp_requests (sent_at);
  CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id, issued_at);
  CREATE TABLE IF NOT EXISTS known_clients (
    mobile_number TEXT NOT NULL,
    client TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (mobile_number, client)
  );
`;

/** The clients a number signed in from that it keeps, newest first: a phone or two, a browser. */
const KNOWN_CLIENTS_PER_NUMBER = 5;

/** How long a spent or expired code stays for the panel's list before it is pruned. */
export const CODE_RETENTION_MS = 60 * 60 * 1000;

interface OtpRow {
  request_id: string;
  request_info: string;
  mobile_number: string;
  code: string;
  user_uid: string | null;
  client: string | null;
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
  tokens_issued: number;
}

const toOtpRequest = (row: OtpRow): OtpRequest => ({
  requestId: row.request_id,
  requestInfo: row.request_info,
  mobileNumber: row.mobile_number,
  code: row.code,
  userUid: row.user_uid,
  client: row.client ?? '',
  sentAt: row.sent_at,
  expiresAt: row.expires_at,
  attempts: row.attempts,
  state: row.state,
});

const parseStored = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

const toUser = (row: UserRow): StoredUser => ({
  id: row.id,
  mobileNumber: row.mobile_number,
  userUid: row.user_uid,
  deviceInfo: parseStored(row.device_info),
  appInfo: parseStored(row.app_info),
  createdAt: row.created_at,
  lastLoginAt: row.last_login_at,
  loginCount: row.login_count,
  tokensIssued: row.tokens_issued,
});

const USER_COLUMNS = `u.*, (SELECT COUNT(*) FROM tokens WHERE user_id = u.id) AS tokens_issued`;

/** The backend's lasting state: users, their tokens and every code sent, in `<dataDir>/stack.db`. */
export class BackendStore {
  private readonly db: Database.Database;
  private readonly statements;

  /** `dataDir` null keeps everything in memory, for tests that run the backend in-process. */
  constructor(dataDir: string | null) {
    if (dataDir !== null) mkdirSync(dataDir, { recursive: true });
    this.db = new Database(dataDir === null ? ':memory:' : path.join(dataDir, 'stack.db'));
    this.db.pragma('journal_mode = WAL');
    // With WAL this cannot corrupt the file; a power cut may lose the last few sign-ins, which is fine here.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    // Data folders from before codes remembered who asked for them.
    const columns = this.db.pragma('table_info(otp_requests)') as { name: string }[];
    if (!columns.some(column => column.name === 'client')) {
      this.db.exec('ALTER TABLE otp_requests ADD COLUMN client TEXT');
    }
    const db = this.db;
    this.statements = {
      addOtpRequest: db.prepare(
        `INSERT INTO otp_requests (request_id, request_info, mobile_number, code, user_uid, client, sent_at, expires_at)
         VALUES (@requestId, @requestInfo, @mobileNumber, @code, @userUid, @client, @sentAt, @expiresAt)`,
      ),
      findOtpRequest: db.prepare('SELECT * FROM otp_requests WHERE request_id = ? AND request_info = ?'),
      countFailedAttempt: db.prepare('UPDATE otp_requests SET attempts = attempts + 1 WHERE request_id = ?'),
      lastCode: db.prepare(
        'SELECT code, sent_at AS sentAt FROM otp_requests WHERE mobile_number = ? ORDER BY sent_at DESC, rowid DESC LIMIT 1',
      ),
      recentCodes: db.prepare(
        'SELECT mobile_number AS mobileNumber, code, sent_at AS at FROM otp_requests ORDER BY sent_at DESC, rowid DESC LIMIT ?',
      ),
      useCode: db.prepare("UPDATE otp_requests SET state = 'used' WHERE request_id = ?"),
      retireOthers: db.prepare(
        "UPDATE otp_requests SET state = 'superseded' WHERE mobile_number = ? AND state = 'pending'",
      ),
      userIdByNumber: db.prepare('SELECT id FROM users WHERE mobile_number = ?'),
      updateUser: db.prepare(
        `UPDATE users SET user_uid = @userUid, device_info = @deviceInfo, app_info = @appInfo,
           last_login_at = @at, login_count = login_count + 1 WHERE id = @id`,
      ),
      insertUser: db.prepare(
        `INSERT INTO users (mobile_number, user_uid, device_info, app_info, created_at, last_login_at, login_count)
         VALUES (@mobileNumber, @userUid, @deviceInfo, @appInfo, @at, @at, 1)`,
      ),
      insertTokens: db.prepare(
        'INSERT INTO tokens (access_token, refresh_token, user_id, issued_at) VALUES (?, ?, ?, ?)',
      ),
      user: db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`),
      knowClient: db.prepare(
        `INSERT INTO known_clients (mobile_number, client, signed_in_at) VALUES (?, ?, ?)
         ON CONFLICT (mobile_number, client) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
      ),
      forgetOldClients: db.prepare(
        `DELETE FROM known_clients WHERE mobile_number = @mobileNumber AND client NOT IN (
           SELECT client FROM known_clients WHERE mobile_number = @mobileNumber
           ORDER BY signed_in_at DESC LIMIT @keep)`,
      ),
      isKnownClient: db.prepare('SELECT 1 FROM known_clients WHERE mobile_number = ? AND client = ?'),
      pruneCodes: db.prepare('DELETE FROM otp_requests WHERE expires_at < ?'),
      users: db.prepare(`SELECT ${USER_COLUMNS} FROM users u ORDER BY u.id`),
    };
  }

  /**
   * Records a new code. The number's earlier codes keep working until they expire or are used up:
   * were a new request to cancel them, anyone could void the owner's code by asking for another.
   */
  addOtpRequest(request: Omit<OtpRequest, 'attempts' | 'state'>) {
    this.statements.addOtpRequest.run(request);
  }

  /** Drops the codes that expired before `before`; they can never be used again. */
  pruneCodes(before: number): number {
    return this.statements.pruneCodes.run(before).changes;
  }

  /** Whether the number signed in from this client before. */
  isKnownClient(mobileNumber: string, client: string): boolean {
    return this.statements.isKnownClient.get(mobileNumber, client) !== undefined;
  }

  findOtpRequest(requestId: string, requestInfo: string): OtpRequest | undefined {
    const row = this.statements.findOtpRequest.get(requestId, requestInfo) as OtpRow | undefined;
    return row && toOtpRequest(row);
  }

  countFailedAttempt(requestId: string) {
    this.statements.countFailedAttempt.run(requestId);
  }

  lastCode(mobileNumber: string): { code: string; sentAt: number } | undefined {
    return this.statements.lastCode.get(mobileNumber) as { code: string; sentAt: number } | undefined;
  }

  recentCodes(limit: number): { mobileNumber: string; code: string; at: number }[] {
    return this.statements.recentCodes.all(limit) as { mobileNumber: string; code: string; at: number }[];
  }

  /**
   * Uses up the code and signs the number in, creating its user on the first success; the number's
   * other pending codes have served their purpose and stop working. One transaction, so a crash cannot
   * leave a used code without its login.
   */
  signIn(input: {
    requestId: string;
    mobileNumber: string;
    userUid: string | null;
    client: string;
    deviceInfo: unknown;
    appInfo: unknown;
    tokens: Tokens;
    at: number;
  }): { user: StoredUser; newUser: boolean } {
    const { statements } = this;
    return this.db.transaction(() => {
      statements.useCode.run(input.requestId);
      statements.retireOthers.run(input.mobileNumber);
      const existing = statements.userIdByNumber.get(input.mobileNumber) as { id: number } | undefined;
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
        statements.updateUser.run({ ...fields, id });
      } else {
        id = Number(statements.insertUser.run(fields).lastInsertRowid);
      }
      statements.insertTokens.run(input.tokens.accessToken, input.tokens.refreshToken, id, input.at);
      statements.knowClient.run(input.mobileNumber, input.client, input.at);
      statements.forgetOldClients.run({ mobileNumber: input.mobileNumber, keep: KNOWN_CLIENTS_PER_NUMBER });
      return { user: toUser(statements.user.get(id) as UserRow), newUser: !existing };
    })();
  }

  users(): StoredUser[] {
    return (this.statements.users.all() as UserRow[]).map(toUser);
  }

  close() {
    this.db.close();
  }
}
