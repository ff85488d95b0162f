/*
 * Runs the matcher over a table of entries and typed texts. Each typed text goes through
 * `searchForm` first, because `matchesQuery` expects a query already in that form and prepares
 * just the entry's own fields.
 */
import type { FeedEntry } from '@/content/records';

import { matchesQuery, searchForm } from './likedSearch';

const entry = (node: FeedEntry['node']): FeedEntry => ({ node });
/**
 * The quote has a line break between its two halves, which `searchForm` turns into one space, so
 * "राखिए, आँगन" is found across it.
 */
const doha = entry({
  nid: '1',
  quote: 'निंदक नियरे राखिए,\nआँगन कुटी छवाय।',
  author: 'कबीर',
  object_type: 'hindi_text_quote',
});
const picture = entry({ nid: '2', title: 'Sunrise सुबह', object_type: 'image_quote' });

describe('finding a kept quote', () => {
  test.each([
    ['a word of the quote', doha, 'राखिए', true],
    ['words across its line break', doha, 'राखिए, आँगन', true],
    ['the author', doha, 'कबीर', true],
    ['a nukta typed apart from its letter', entry({ quote: 'ज़िंदगी' }), 'ज\u093Cिंदगी', true],
    ['a zero-width joiner the keyboard put in', doha, 'नि\u200Dंदक', true],
    ['Latin in any case, in a title', picture, 'SUNRISE', true],
    ['spaces around the query', doha, '  कबीर ', true],
    ['the author typed in Latin letters', doha, 'kabir', true],
    ['a word of the quote typed in Latin letters', doha, 'nindak', true],
    ['a Latin word that is not there', doha, 'prem', false],
    ['a word that is not there', doha, 'प्रेम', false],
    ['text of another field', entry({ quote: 'क', category: 'प्रेम' }), 'प्रेम', false],
    ['an entry without text', entry({ nid: '3' }), 'क', false],
    ['the empty query', entry({ nid: '3' }), '', true],
  ])('%s', (_name, item, typed, found) => {
    // A row without a direct text match goes on to the phonetic key, so the rows expecting false
    // check both ways.
    expect(matchesQuery(item, searchForm(typed))).toBe(found);
  });
});
