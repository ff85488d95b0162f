/*
 * Checks that sendLike posts one form request and reports HTTP outcomes as result values. Tests
 * script the shared fake for LIKE_URL before calling, then compare the result and, for the posted
 * form, the recorded request.
 */
import { config } from '@/core/config';
import { fakes, resetFakes } from '@/test/fakes';

import { sendLike } from './client';

const LIKE_URL = config.DRUPAL + 'api/flag/flag';

beforeEach(resetFakes);

describe('sendLike', () => {
  // Number and string nids must give the same body. In the last row & and = are percent-encoded,
  // so '1&x=2' stays one entity_id and adds no field x.
  test.each([
    [123, 'flag_name=like&entity_id=123&action=flag&skip_permission_check=1'],
    ['123', 'flag_name=like&entity_id=123&action=flag&skip_permission_check=1'],
    ['1&x=2', 'flag_name=like&entity_id=1%26x%3D2&action=flag&skip_permission_check=1'],
  ])('posts the like form for nid %p', async (nid, body) => {
    fakes.http.replyJson(LIKE_URL, { message: 'ok' });
    const result = await sendLike(nid);
    expect(result).toEqual({ ok: true, value: { message: 'ok' } });
    expect(fakes.http.requests).toEqual([
      {
        method: 'POST',
        url: LIKE_URL,
        body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        timeoutMs: 20_000,
      },
    ]);
  });

  test.each([
    [
      'a 4xx JSON error',
      () => fakes.http.reply(LIKE_URL, 404, '{"error":"unknown"}'),
      { kind: 'rejected', status: 404 },
    ],
    [
      'a 5xx page',
      () => fakes.http.reply(LIKE_URL, 503, '<html>down</html>', 'text/html'),
      { kind: 'server', status: 503 },
    ],
    [
      'no connection',
      () => fakes.http.fail(LIKE_URL, new TypeError('Network request failed')),
      { kind: 'cannot-connect', error: new TypeError('Network request failed') },
    ],
  ])('resolves with a failure on %s', async (_, script, problem) => {
    script();
    // A rejected promise fails here too: callers get failures as values.
    await expect(sendLike(5)).resolves.toEqual({ ok: false, problem });
  });

  test('ends with a timeout when the server never answers', async () => {
    jest.useFakeTimers();
    try {
      fakes.http.hang(LIKE_URL);
      const pending = sendLike(5);
      // Stops 1 ms short of the 20,000 ms limit.
      await jest.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the then callback a turn; otherwise settled would be false even for an already
      // resolved promise.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual({ ok: false, problem: { kind: 'timeout' } });
    } finally {
      // Runs even after a failed expectation, so later tests get real timers.
      jest.useRealTimers();
    }
  });
});
