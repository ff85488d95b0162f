/*
 * Confirms that the phone client sets no `credentials` on GET or POST, by spying on the global
 * `fetch`, which the client looks up at each request.
 */
import type * as Native from './index.native';

const { http } = jest.requireActual<typeof Native>('./index.native');

/**
 * Holds just what the client reads; unlike a real Response, its `text` can be read twice, as both
 * requests share one object.
 */
const answer = () =>
  ({ status: 200, headers: { get: () => 'application/json' }, text: async () => '{}' }) as never;

describe('phone HTTP', () => {
  let fetchMock: jest.SpyInstance;
  beforeEach(() => {
    fetchMock = jest.spyOn(globalThis, 'fetch').mockResolvedValue(answer());
  });
  afterEach(() => fetchMock.mockRestore());

  test('leaves cookies to the native cookie store: no credentials flag is sent', async () => {
    await http.get('http://127.0.0.1:8787/api/v1/hi-text-qt-cat.json');
    await http.postForm('http://127.0.0.1:8787/api/flag/flag', 'flag_name=like');
    for (const [, init] of fetchMock.mock.calls) expect(init).not.toHaveProperty('credentials');
    expect(fetchMock.mock.calls[1][1]).toMatchObject({
      method: 'POST',
      body: 'flag_name=like',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });
});
