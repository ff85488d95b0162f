/*
 * Checks the order kept by the queue on its own, then the stored results of awards and likes when
 * their starts and store operations are interleaved at random. In the second part the fast-check
 * scheduler decides when each operation completes, so an update that read before the previous one
 * had written would lose a point or a bookmark.
 */
import * as fc from 'fast-check';

import type { FeedEntry } from '@/content/records';
import { LocalStore, localStore, setLocalStore } from '@/core/store';
import { saveBookmark } from '@/liked/likes';
import type { KeyValueStore } from '@/platform/store/types';
import { FakeKeyValueStore } from '@/platform/store/fake';
import { resetFakes } from '@/test/fakes';

import { addPoints } from './ads';
import { captureLog, releaseLog } from './recordingStore';
import { SerialQueue } from './serial';

beforeEach(() => {
  resetFakes();
  captureLog();
});

afterEach(releaseLog);

describe('SerialQueue', () => {
  test('runs tasks one at a time in the order queued, past failures', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    // The timer leaves every task open for a moment. Without the queue's waiting, all three starts
    // would be recorded before the first end.
    const task =
      (name: string, fail = false) =>
      async () => {
        events.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 1));
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    const a = queue.run(task('a'));
    const b = queue.run(task('b', true));
    const c = queue.run(task('c'));
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b');
    await expect(c).resolves.toBe('c');
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });
});

const entry = (nid: string): FeedEntry => ({ node: { nid, quote: `q${nid}`, likes_count: '1' } });

describe('awards and likes started in any interleaving', () => {
  test('N awards and M likes end with the count N and every liked entry stored once, newest first', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.integer({ min: 0, max: 30 }),
        fc.array(fc.constantFrom('1', '2', '3', '4', '5', '6', '7'), { maxLength: 10 }),
        fc.integer({ min: 0, max: 4 }),
        async (s, awards, likes, others) => {
          resetFakes();
          // With up to 30 awards the count can pass 24, where Pending makes an award raise the
          // rating prompt as well.
          const inner = new FakeKeyValueStore({ ratingStatus: 'Pending' });
          // Every store operation completes whenever the scheduler decides.
          const backend: KeyValueStore = {
            getItem: s.scheduleFunction((key: string) => inner.getItem(key)),
            setItem: s.scheduleFunction((key: string, value: string) => inner.setItem(key, value)),
            multiSet: s.scheduleFunction((pairs: [string, string][]) => inner.multiSet(pairs)),
            removeItem: s.scheduleFunction((key: string) => inner.removeItem(key)),
          };
          setLocalStore(new LocalStore(backend));

          const started: Promise<unknown>[] = [];
          // The start itself is scheduled too, so actions may begin in another order than the
          // loops list them. That is why `likedInOrder` is filled inside the callback and not
          // copied from `likes`.
          const later = (label: string, start: () => Promise<unknown>) =>
            started.push(s.schedule(Promise.resolve(label)).then(start));
          for (let i = 0; i < awards; i++) later(`award ${i}`, () => addPoints(1));
          const likedInOrder: string[] = [];
          for (const nid of likes) {
            later(`like ${nid}`, () => {
              likedInOrder.push(nid);
              return saveBookmark(entry(nid));
            });
          }
          // Other work on the store in between: feed caches, flag reads.
          for (let i = 0; i < others; i++) {
            later(`cache ${i}`, () => localStore().set('quotes_latest', `{"nodes":[],"i":${i}}`));
            later(`flag ${i}`, () => localStore().get('otherAppsStatus'));
          }

          await s.waitFor(Promise.all(started));
          // Drains what no started promise waits for, such as the status read at count 24.
          await s.waitAll();

          // An absent counter starts at 1 and each later award adds 1, so N awards end at N; with
          // none, the key is never written.
          expect(inner.data.get('points')).toBe(awards === 0 ? undefined : String(awards));
          const stored = JSON.parse(inner.data.get('bookmarks') ?? '[]') as FeedEntry[];
          // If the likes start as 3, 1, 3, the set keeps 3, 1 and the expected list is 1, 3:
          // liking 3 again does not move it.
          const ids = stored.map((e) => e.node.nid);
          // Newest first, each item once, where it was first liked.
          expect(ids).toEqual([...new Set(likedInOrder)].reverse());
        },
      ),
      { numRuns: 150 },
    );
  });
});
