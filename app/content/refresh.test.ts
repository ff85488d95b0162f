/*
 * Checks what the store holds after refreshAppAssets has asked for the small and large background
 * sets and the notification quotes. Each test starts with old values under all three keys and with
 * the HTTP fakes reset, then scripts the answers, starts the refresh and compares the store. The
 * function gives back no promise, so a test has to let the answers land, with settle or by moving
 * fake timers, before it looks. The rule behind the cases is that a key changes only for a usable
 * answer, and that one failed request leaves the other two alone.
 */
import { config } from '@/core/config';
import { setLogSink } from '@/core/log';
import { LocalStore, setLocalStore } from '@/core/store';
import { FakeKeyValueStore } from '@/platform/store/fake';
import { fakes, resetFakes } from '@/test/fakes';

import { refreshAppAssets } from './refresh';

const SMALL = config.DRUPAL + config.API_SMALL_ASSETS;
const LARGE = config.DRUPAL + config.API_LARGE_ASSETS;
const NOTES = config.DRUPAL + config.API_NOTIFICATIONS;

/**
 * These differ from each new answer below, so a kept key cannot be mistaken for a replaced one.
 */
const OLD = {
  app_assets_small: '{"nodes":[{"node":{"backgrounds":[{"src":"old-small","alt":""}]}}]}',
  app_assets_large: '{"nodes":[{"node":{"backgrounds":[{"src":"old-large","alt":""}]}}]}',
  quotes_notifications: '{"nodes":[{"node":{"nid":"1","quote":"पुराना"}}]}',
};

/**
 * `pager` is here to show that top-level fields the app does not read are stored as well.
 */
const smallSet = {
  nodes: [{ node: { backgrounds: [{ src: 'new-small.jpg', alt: '' }] } }],
  pager: { items: 1 },
};
const largeSet = { nodes: [{ node: { backgrounds: [{ src: 'new-large.jpg', alt: '' }] } }] };
const notes = {
  nodes: [{ node: { nid: '7', quote: 'नया\nसुविचार', author: '', likes_count: '3' } }],
};

/**
 * Held apart from the LocalStore around it, so that tests can read the raw text under a key and
 * make writes fail.
 */
let backend: FakeKeyValueStore;
let errors: unknown[][];

beforeEach(() => {
  resetFakes();
  // The spread gives each test its own object, so OLD keeps the values to compare with whatever is
  // written.
  backend = new FakeKeyValueStore({ ...OLD });
  setLocalStore(new LocalStore(backend));
  errors = [];
  setLogSink((level, parts) => {
    if (level === 'error') errors.push(parts);
  });
});
afterEach(() => setLogSink(null));

/** Lets every pending answer and store write land. */
async function settle(): Promise<void> {
  // Each round lets waiting promises and due timers run; a request, the reading of its body and
  // the write follow one another, so one round may not be enough. Under fake timers this would
  // never finish, as the timeout would not fire by itself.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

const serveAllGood = () => {
  fakes.http.replyJson(SMALL, smallSet);
  fakes.http.replyJson(LARGE, largeSet);
  fakes.http.replyJson(NOTES, notes);
};

describe('refreshAppAssets', () => {
  test('returns at once, having started the three GETs in order', () => {
    serveAllGood();
    expect(refreshAppAssets()).toBeUndefined();
    // Read without any wait in between, so all three requests must have started within the call
    // itself, not one after another's answer.
    expect(fakes.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', SMALL],
      ['GET', LARGE],
      ['GET', NOTES],
    ]);
    // No answer can have landed yet: the old values stay until there is something to put in their
    // place.
    expect(backend.snapshot()).toEqual(OLD);
  });

  test('good answers replace the three keys with their whole JSON text', async () => {
    serveAllGood();
    refreshAppAssets();
    await settle();
    expect(backend.snapshot()).toEqual({
      app_assets_small: JSON.stringify(smallSet),
      app_assets_large: JSON.stringify(largeSet),
      quotes_notifications: JSON.stringify(notes),
    });
    // The line break of the quote is stored as a JSON escape, a backslash and an "n".
    expect(backend.data.get('quotes_notifications')).toContain('नया\\nसुविचार');
    expect(errors).toEqual([]);
  });

  test('with the server down, three errors are logged and every key stays', async () => {
    // Nothing is scripted after the reset, and a URL without a reply counts as a failed request.
    refreshAppAssets();
    await settle();
    expect(backend.snapshot()).toEqual(OLD);
    expect(errors).toHaveLength(3);
  });

  // The 500 case carries a perfectly good set, so only its status can refuse it. The case that
  // answers with `notes` is a valid feed and fails only for want of backgrounds.
  test.each<[string, () => void]>([
    ['no connection', () => fakes.http.fail(SMALL)],
    [
      'an HTML error page',
      () => fakes.http.reply(SMALL, 200, '<html><h1>Error</h1></html>', 'text/html'),
    ],
    [
      'a 502 HTML page',
      () => fakes.http.reply(SMALL, 502, '<html>Bad gateway</html>', 'text/html'),
    ],
    ['a 500 with a JSON body', () => fakes.http.replyJson(SMALL, smallSet, 500)],
    ['a 404 with a JSON body', () => fakes.http.replyJson(SMALL, { message: 'Not found' }, 404)],
    ['a body that is not JSON', () => fakes.http.reply(SMALL, 200, 'nodes: []')],
    ['JSON without nodes', () => fakes.http.replyJson(SMALL, { message: 'maintenance' })],
    ['no backgrounds in the first node', () => fakes.http.replyJson(SMALL, notes)],
    ['an empty nodes list', () => fakes.http.replyJson(SMALL, { nodes: [] })],
    [
      'an empty backgrounds list',
      () => fakes.http.replyJson(SMALL, { nodes: [{ node: { backgrounds: [] } }] }),
    ],
  ])(
    '%s keeps the stored small set and logs one error; the others still land',
    async (_, script) => {
      // The script must run second: the case counts on its reply for SMALL taking the place of the
      // good one.
      serveAllGood();
      script();
      refreshAppAssets();
      await settle();
      expect(backend.snapshot()).toEqual({
        app_assets_small: OLD.app_assets_small,
        app_assets_large: JSON.stringify(largeSet),
        quotes_notifications: JSON.stringify(notes),
      });
      expect(errors).toHaveLength(1);
      // The message names the store key, which tells the three requests apart in the log.
      expect(String(errors[0][0])).toContain('app_assets_small');
    },
  );

  test('notification quotes without nodes keep the stored quotes', async () => {
    serveAllGood();
    // Valid JSON with status 200, so the missing `nodes` list is the only reason to refuse it.
    fakes.http.reply(NOTES, 200, '{"error":"x"}');
    refreshAppAssets();
    await settle();
    expect(backend.data.get('quotes_notifications')).toBe(OLD.quotes_notifications);
    expect(errors).toHaveLength(1);
  });

  // Both answers pass parseFeed. A quote of one blank counts as no quote, as it does in
  // usable.textQuote, so nothing is left to store in either case.
  test.each([
    ['an empty list', { nodes: [] }],
    ['entries without a quote', { nodes: [{ node: {} }, { node: { nid: '8', quote: ' ' } }] }],
  ])('notification quotes answered with %s keep the stored quotes', async (_name, answer) => {
    serveAllGood();
    fakes.http.replyJson(NOTES, answer);
    refreshAppAssets();
    await settle();
    expect(backend.data.get('quotes_notifications')).toBe(OLD.quotes_notifications);
    // Only the last line is checked, since entries dropped on the way may log lines of their own
    // first.
    expect(errors.at(-1)?.[0]).toContain('quotes_notifications');
  });

  test('notification entries without a quote are dropped from what is stored', async () => {
    serveAllGood();
    // An entry with only an id passes the type check, all fields being optional; it is dropped for
    // having nothing to show.
    fakes.http.replyJson(NOTES, { nodes: [{ node: { nid: '9' } }, notes.nodes[0]] });
    refreshAppAssets();
    await settle();
    expect(backend.data.get('quotes_notifications')).toBe(JSON.stringify(notes));
  });

  test('bad entries are dropped from what is stored', async () => {
    serveAllGood();
    // This entry has no `node` at all, so it already fails the type check.
    fakes.http.replyJson(NOTES, { nodes: [notes.nodes[0], { nid: 'no node' }] });
    refreshAppAssets();
    await settle();
    expect(backend.data.get('quotes_notifications')).toBe(JSON.stringify(notes));
  });

  test('a failed store write is swallowed', async () => {
    serveAllGood();
    // The answers are good here and only the writes fail. The test looks at the store alone and
    // leaves open whether anything is logged.
    backend.failWrites = true;
    refreshAppAssets();
    await settle();
    expect(backend.snapshot()).toEqual(OLD);
  });

  describe('with a hung server', () => {
    // Runs after the outer beforeEach. The real timers have to come back afterwards, because
    // settle depends on them in the other tests.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('each request times out after 20 s and leaves its key', async () => {
      fakes.http.hang(SMALL);
      fakes.http.hang(LARGE);
      fakes.http.replyJson(NOTES, notes);
      refreshAppAssets();
      // One millisecond short of the limit: no request has given up yet, and the notification
      // quotes are already stored, so they did not wait for the two hung requests.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(errors).toEqual([]);
      expect(backend.data.get('quotes_notifications')).toBe(JSON.stringify(notes));
      await jest.advanceTimersByTimeAsync(1);
      expect(errors).toHaveLength(2);
      // The second argument of each error line is the problem itself, here a timeout for each
      // background set.
      expect(errors.map((e) => e[1])).toEqual([{ kind: 'timeout' }, { kind: 'timeout' }]);
      expect(backend.data.get('app_assets_small')).toBe(OLD.app_assets_small);
      expect(backend.data.get('app_assets_large')).toBe(OLD.app_assets_large);
    });
  });
});
