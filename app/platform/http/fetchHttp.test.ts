/*
 * Drives the fetch client through a replaced global `fetch` that records each call and then hands
 * it to `respond`. A test swaps `respond` to choose the outcome: an answer, a stall or a failure.
 * The timeout tests run on fake timers, so they move the clock themselves and the full wait costs
 * no real time.
 */
import { fetchHttp } from './fetchHttp';
import { TimeoutError } from './types';

type Call = { url: string; init: RequestInit };

let calls: Call[];
let respond: (call: Call) => Promise<Response>;
const realFetch = globalThis.fetch;

beforeEach(() => {
  calls = [];
  respond = async () =>
    new Response('{"ok":true}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  globalThis.fetch = jest.fn((url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    // `respond` is looked up on each call, so a test can replace it after this setup has run.
    return respond(call);
  }) as unknown as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

/** A fetch that answers only when aborted, as a stalled connection does. */
function stall(call: Call): Promise<Response> {
  // Rejects with a plain AbortError, so a TimeoutError seen by a test must come from the client's
  // own translation.
  return new Promise((_, reject) =>
    call.init.signal!.addEventListener('abort', () =>
      reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
    ),
  );
}

describe('fetch HTTP client', () => {
  test('GET hands back status, content type and body text', async () => {
    respond = async () =>
      new Response('<html>x</html>', { status: 503, headers: { 'Content-Type': 'text/html' } });
    await expect(fetchHttp(undefined).get('https://x.org/a')).resolves.toEqual({
      status: 503,
      contentType: 'text/html',
      body: '<html>x</html>',
    });
    expect(calls[0].init).toMatchObject({ method: 'GET' });
    // The key itself must be absent; `credentials: undefined` would fail here too.
    expect(calls[0].init).not.toHaveProperty('credentials');
  });

  test('the browser client sends and keeps cookies on every request', async () => {
    const client = fetchHttp('include');
    await client.get('https://x.org/a');
    await client.postForm('https://x.org/api/flag/flag', 'a=1');
    expect(calls.map((c) => c.init.credentials)).toEqual(['include', 'include']);
  });

  test('a form POST carries the form content type and the body as given', async () => {
    await fetchHttp(undefined).postForm(
      'https://x.org/api/flag/flag',
      'flag_name=like&entity_id=1',
    );
    expect(calls[0]).toMatchObject({
      url: 'https://x.org/api/flag/flag',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'flag_name=like&entity_id=1',
      },
    });
  });

  test('a stalled request is aborted after 20 s and rejects with TimeoutError', async () => {
    jest.useFakeTimers();
    respond = stall;
    let outcome: unknown = 'pending';
    // Not awaited: the promise can't settle until the clock is moved below, so its outcome is
    // stored for checking on both sides of the limit.
    fetchHttp(undefined)
      .get('https://x.org/slow')
      .catch((error: unknown) => (outcome = error));
    // One millisecond short of the default: 19,999 leaves it pending, and 1 more makes 20,000.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });

  test('a given timeout is used instead', async () => {
    jest.useFakeTimers();
    respond = stall;
    const pending = fetchHttp(undefined).postForm('https://x.org/p', '', { timeoutMs: 500 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const check = expect(pending).rejects.toBeInstanceOf(TimeoutError);
    await jest.advanceTimersByTimeAsync(500);
    await check;
  });

  test('a network failure passes through as it is, and the timer is cleared', async () => {
    jest.useFakeTimers();
    const error = new TypeError('Network request failed');
    respond = () => Promise.reject(error);
    await expect(fetchHttp(undefined).get('https://x.org/a')).rejects.toBe(error);
    // A request that fails at once must not leave its 20 s timer running.
    expect(jest.getTimerCount()).toBe(0);
  });
});
