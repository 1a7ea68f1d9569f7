// What went wrong with the database, as far as a caller needs to know: each kind is answered
// with 503 and a sentence of its own, and none of them is the request's fault.

/**
 * - busy: a wait ran out (a lock, a connection, a statement); the work was rolled back.
 * - unstored: the database cannot keep a change where the operator sees it (the file was
 *   replaced or removed, the disk is full or failing).
 * - unreachable: the database server cannot be reached, or went away mid-query.
 */
export type FaultKind = 'busy' | 'unstored' | 'unreachable';

/** A fault the store raises itself, after it has made sure that nothing was kept. */
export class StoreFault extends Error {
  readonly kind: FaultKind;

  constructor(kind: FaultKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreFault';
    this.kind = kind;
  }
}

// PostgreSQL's SQLSTATE codes and Postgres.js's own error codes, by the fault they mean.
const postgresBusy = new Set([
  '57014', // query_canceled: statement_timeout, or a canceled query
  '55P03', // lock_not_available: lock_timeout
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  '53300', // too_many_connections
  '25P03', // idle_in_transaction_session_timeout
  'QUEUE_TIMEOUT',
  'QUERY_TIMEOUT',
]);
const postgresUnstored = new Set(['53100', '53200', '58030']); // disk full, out of memory, I/O
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'CONNECTION_CLOSED',
  'CONNECTION_DESTROYED',
  'CONNECTION_ENDED',
  'CONNECT_TIMEOUT',
]);

// SQLite's primary result codes (the low byte of an extended one).
const sqliteBusy = new Set([5, 6]); // SQLITE_BUSY, SQLITE_LOCKED
// SQLITE_READONLY (a moved file among them), SQLITE_IOERR, SQLITE_CORRUPT, SQLITE_FULL,
// SQLITE_CANTOPEN, SQLITE_NOTADB
const sqliteUnstored = new Set([8, 10, 11, 13, 14, 26]);

/** The fault an error from either engine stands for; undefined for anything else. */
export function faultOf(error: unknown): FaultKind | undefined {
  if (error instanceof StoreFault) return error.kind;
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  if (code === 'ERR_SQLITE_ERROR' && typeof errcode === 'number') {
    const primary = errcode & 0xff;
    if (sqliteBusy.has(primary)) return 'busy';
    if (sqliteUnstored.has(primary)) return 'unstored';
    return undefined;
  }
  if (typeof code !== 'string') return undefined;
  if (postgresBusy.has(code)) return 'busy';
  if (postgresUnstored.has(code)) return 'unstored';
  // Class 08 (connection exception) and 57P01-57P05 (the server shutting down or restarting).
  if (networkCodes.has(code) || code.startsWith('08') || /^57P0[1-5]$/.test(code)) {
    return 'unreachable';
  }
  return undefined;
}
