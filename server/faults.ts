// Which failures are the database's or the disk's passing state rather than a fault of ours: they
// answer 503 with Retry-After, so clients try again later instead of giving up.

export type Fault = {
  error: string;
  message: string;
  /** seconds a client should wait before trying again */
  retryAfter: number;
  /** what the operator should do, for the log */
  hint: string;
};

const RETRY_SECONDS = 2;

// PostgreSQL classes and codes that mean "not now": connection lost or refused, the server
// shutting down or starting, too many connections, a read-only standby, out of disk.
const PG_CLASSES = ['08', '57', '53'];
const PG_CODES = new Set(['25006', '40001', '40P01', '55P03']);
const NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EPIPE',
]);
const DISK_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES']);

export function faultOf(err: { code?: unknown; message?: unknown }): Fault | null {
  const code = typeof err.code === 'string' ? err.code : '';
  const message = typeof err.message === 'string' ? err.message : '';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return {
      error: 'busy',
      message: 'the server is busy: try again in a moment',
      retryAfter: 1,
      hint: 'another writer (an import?) holds the database',
    };
  }
  if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_FULL') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_IOERR') ||
    DISK_CODES.has(code) ||
    code === '53100'
  ) {
    return {
      error: 'storage_unavailable',
      message: 'the server cannot store data now',
      retryAfter: RETRY_SECONDS * 5,
      hint: 'make the data folder writable and give its disk space',
    };
  }
  if (
    NET_CODES.has(code) ||
    PG_CODES.has(code) ||
    (code.length === 5 && PG_CLASSES.includes(code.slice(0, 2))) ||
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connect ECONNREFUSED|not currently accepting connections/.test(
      message,
    )
  ) {
    return {
      error: 'database_unavailable',
      message: 'the database cannot be reached now: try again shortly',
      retryAfter: RETRY_SECONDS,
      hint: 'is the database server running and reachable?',
    };
  }
  return null;
}
