import type { Store } from './store';

export async function openPostgresStore(
  _url: string,
  _log: (line: string) => void,
): Promise<Store> {
  throw new Error('not yet');
}
