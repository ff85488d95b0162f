/** Why a request to the content server did not give a usable answer. */
export type Problem =
  | { kind: 'timeout' }
  | { kind: 'cannot-connect'; error: unknown }
  | { kind: 'server'; status: number }
  | { kind: 'rejected'; status: number }
  | { kind: 'bad-data'; error: unknown };

export type Result<T> = { ok: true; value: T } | { ok: false; problem: Problem };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const fail = <T = never>(problem: Problem): Result<T> => ({ ok: false, problem });
