/*
 * Pins down the order in which LocalStore runs its operations, against a fake backend that can be
 * held, made to fail or allowed to answer at once. Operations are started without waiting for the
 * one before, and the tests check that a read sees the writes started ahead of it, that a failure
 * stays with its own caller, and that peek declines to answer while something is running.
 */
import fc from 'fast-check';

import { FakeKeyValueStore } from '@/platform/store/fake';

import { LocalStore } from './store';

describe('LocalStore', () => {
  test('peek answers at once only where the platform can, and never while an operation runs', async () => {
    const phone = new LocalStore(new FakeKeyValueStore({ points: '3' }));
    expect(phone.peek('points')).toBeUndefined();

    const backend = new FakeKeyValueStore({ points: '3' });
    backend.peekable = true;
    const browser = new LocalStore(backend);
    expect(browser.peek('points')).toBe('3');
    // Null means nothing is stored under the key; undefined, as for the phone above, means peek
    // cannot answer now and the caller has to use get.
    expect(browser.peek('bookmarks')).toBeNull();
    const write = browser.set('points', '4');
    expect(browser.peek('points')).toBeUndefined();
    await write;
    await Promise.resolve();
    expect(browser.peek('points')).toBe('4');
    const failing = browser.get('points');
    // The failure is switched on after the read was started, and the read still meets it; peek
    // must answer again afterwards.
    backend.failReads = true;
    await expect(failing).rejects.toThrow();
    await Promise.resolve();
    expect(browser.peek('points')).toBe('4');
  });

  test('a read started after an unfinished write sees the written text', async () => {
    const backend = new FakeKeyValueStore();
    const store = new LocalStore(backend);
    backend.hold();
    const write = store.set('ratingStatus', 'Done');
    const read = store.get('ratingStatus');
    // The write is held back, so nothing has reached the backend although the read is already
    // waiting behind it.
    expect(backend.data.has('ratingStatus')).toBe(false);
    backend.release();
    await write;
    await expect(read).resolves.toBe('Done');
  });

  test('a failing operation rejects alone and the ones behind it still run', async () => {
    const backend = new FakeKeyValueStore();
    const store = new LocalStore(backend);
    backend.failWrites = true;
    const bad = store.set('points', '3');
    const read = store.get('points');
    await expect(bad).rejects.toThrow('write failed');
    await expect(read).resolves.toBeNull();
  });

  test('a multi-key write lands whole before the next read', async () => {
    const store = new LocalStore(new FakeKeyValueStore());
    void store.setMany({ quotes_latest: '{"nodes":[]}', alreadyLaunched: 'true' });
    await expect(store.get('quotes_latest')).resolves.toBe('{"nodes":[]}');
    await expect(store.get('alreadyLaunched')).resolves.toBe('true');
  });

  test('interleaved operations behave as if run one by one in the order started', async () => {
    type Op = { kind: 'set'; value: string } | { kind: 'clear' } | { kind: 'get' };
    const op = fc.oneof(
      fc.record({ kind: fc.constant('set' as const), value: fc.string() }),
      fc.record({ kind: fc.constant('clear' as const) }),
      fc.record({ kind: fc.constant('get' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops: Op[]) => {
        const store = new LocalStore(new FakeKeyValueStore());
        // The model is what would be stored if each operation had finished before the next began.
        // Its value is noted when a read is started, so set a, get, clear, get expects a and then
        // null, however the promises interleave.
        let model: string | null = null;
        const expected: (string | null)[] = [];
        const reads: Promise<string | null>[] = [];
        for (const o of ops) {
          if (o.kind === 'set') {
            model = o.value;
            void store.set('bookmarks', o.value);
          } else if (o.kind === 'clear') {
            model = null;
            void store.clear('bookmarks');
          } else {
            expected.push(model);
            reads.push(store.get('bookmarks'));
          }
        }
        expect(await Promise.all(reads)).toEqual(expected);
      }),
    );
  });
});
