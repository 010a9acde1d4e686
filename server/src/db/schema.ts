// Row shapes of the service's tables, as Kysely sees them. Times are milliseconds since the
// epoch (bigint columns); flags are 0/1 integers so that both dialects read them alike.
export interface UsersTable {
  id: number;
  username: string;
  /** Lower-cased user name: names are unique and matched without regard to case. */
  username_key: string;
  /** "scrypt$N$r$p$salt$hash", or null for an account that only ever signed in by SMS. */
  password_hash: string | null;
  phone: string | null;
  nickname: string;
  teen_mode: number;
  /** Highest change sequence handed out for this account's records. */
  record_seq: number;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface RecordsTable {
  account_id: number;
  client_id: string;
  /** Position of the record's latest change in the account's commit order (the sync cursor). */
  seq: number;
  version: number;
  deleted: number;
  cipher: string | null;
  iv: string | null;
  /** Canonical minute "YYYY-MM-DDTHH:mm" (universal time) of the change that stands. */
  client_time: string;
  source: string | null;
  /** JSON text of the tag set, in clear beside the cipher text. */
  tags: string | null;
  emotion_score: number | null;
  /** What identifies the change as sent (its encryption and its clear fields), so a replayed
   * batch is recognised and changes nothing. */
  fingerprint: string;
  updated_at: number;
  deleted_at: number | null;
}

export interface KeyBackupsTable {
  account_id: number;
  kdf: string;
  salt: string;
  iv: string;
  wrapped: string;
  /** SHA-256 of the raw key inside, base64; null for backups made before it was kept. */
  key_check: string | null;
  updated_at: number;
}

export interface SmsCodesTable {
  phone: string;
  /** SHA-256 of salt + code, hex. */
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  /** Tries made against this code so far, right or wrong. */
  attempts: number;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
  expires_at: number;
}

/** Facts about the database itself: its random `store_id`, the readiness probe's last write. */
export interface ServiceMetaTable {
  key: string;
  value: string;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  records: RecordsTable;
  key_backups: KeyBackupsTable;
  sms_codes: SmsCodesTable;
  rate_limits: RateLimitsTable;
  service_meta: ServiceMetaTable;
}
