/*
 * Checks where an entry opened by its address is found: first in the stored feeds and bookmarks,
 * then on the server. Each test starts from the same seeded store and an empty request log, so the
 * log tells which of the two gave the answer. An unusable nid must reach neither a result nor the
 * network.
 */
import { config } from '@/core/config';
import { freshStore } from '@/engagement/recordingStore';
import { fakes, resetFakes } from '@/test/fakes';

import { findLinkedEntry } from './linkedEntry';

const D = config.DRUPAL;
/**
 * The default quote is built from the nid, so two calls with the same nid give equal entries and
 * the tests can compare without sharing objects.
 */
const text = (nid: string, quote = `उद्धरण ${nid}`) => ({
  node: { nid, quote, author: 'कबीर', object_type: 'hindi_text_quote' },
});
const picture = (nid: string) => ({
  node: { nid, title: 't', image: { src: `${D}p${nid}.jpg` }, object_type: 'image_quote' },
});
/**
 * The addresses asked for so far, in order; an empty list proves the answer came from the store.
 */
const gets = () => fakes.http.requests.map((r) => r.url);

beforeEach(() => {
  resetFakes();
  // Nids 1, 2 and 30 sit in feed answers under `nodes`, 31 and 7 in a bare array, so both stored
  // shapes are read.
  freshStore({
    quotes_latest: JSON.stringify({ nodes: [text('1'), text('2')] }),
    pic_popular: JSON.stringify({ nodes: [picture('30')] }),
    // The bookmarks are a plain list, both kinds mixed.
    bookmarks: JSON.stringify([picture('31'), text('7')]),
  });
});

describe('an entry opened by its address', () => {
  test.each([
    ['text', '2', text('2')],
    ['text', '7', text('7')],
    ['picture', '30', picture('30')],
    ['picture', '31', picture('31')],
  ] as const)(
    'a %s with nid %s comes from the saved lists, asking nobody',
    async (kind, nid, entry) => {
      expect(await findLinkedEntry(kind, nid)).toEqual({ kind: 'found', entry });
      expect(gets()).toEqual([]);
    },
  );

  test('an entry of the other kind is not taken for it, and the server is asked', async () => {
    // The bookmarks do hold nid 31, but as an `image_quote`, so the text lookup passes over it and
    // goes on to the server.
    const url = `${D}${config.API_TEXT_LATEST}&nid=31`;
    fakes.http.replyJson(url, { nodes: [] });
    expect(await findLinkedEntry('text', '31')).toEqual({ kind: 'missing' });
    expect(gets()).toEqual([url]);
  });

  test('one that no list holds comes from the server by its nid', async () => {
    const url = `${D}${config.API_PIC_LATEST}&nid=99`;
    fakes.http.replyJson(url, { nodes: [picture('99')] });
    expect(await findLinkedEntry('picture', '99')).toEqual({ kind: 'found', entry: picture('99') });
  });

  // `failed` means no usable answer came, `missing` that one came without the entry. The last row
  // answers with nid 5 for 404: the reply is matched by nid again, not taken on trust.
  test.each([
    ['the server cannot be reached', (url: string) => fakes.http.fail(url), 'failed'],
    [
      'the server answers an error page',
      (url: string) => fakes.http.reply(url, 500, 'x', 'text/html'),
      'failed',
    ],
    [
      'the server has no such item',
      (url: string) => fakes.http.replyJson(url, { nodes: [] }),
      'missing',
    ],
    [
      'the server answers another item',
      (url: string) => fakes.http.replyJson(url, { nodes: [text('5')] }),
      'missing',
    ],
  ])('when %s the screen hears so', async (_what, answer, kind) => {
    answer(`${D}${config.API_TEXT_LATEST}&nid=404`);
    expect(await findLinkedEntry('text', '404')).toEqual({ kind });
  });

  // A nid is one to nine digits, so the eleven digits of the last value fail just as letters and
  // the empty string do. The check comes before any lookup.
  test.each(['abc', '1 OR 1=1', '', '12345678901'])(
    '"%s" is no nid: nothing is asked',
    async (nid) => {
      expect(await findLinkedEntry('text', nid)).toEqual({ kind: 'missing' });
      expect(gets()).toEqual([]);
    },
  );
});
