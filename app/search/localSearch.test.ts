import type { FeedEntry } from '@/content/records';

import { searchEntries } from './localSearch';

const quote = (nid: number, text: string, author: string, likes = 0, category = ''): FeedEntry => ({
  node: {
    nid: String(nid),
    quote: text,
    author,
    category,
    likes_count: String(likes),
    object_type: 'hindi_text_quote',
  },
});

// A small kept feed: the author names as the server sends them, likes that would put the wrong
// item first if ranking fell back to them.
const KEPT = [
  quote(1, 'सुमिरन कर ले मेरे मना, तेरी बीती उमर हरि नाम बिना।', 'कबीर', 900),
  quote(2, 'पायो जी मैंने राम रतन धन पायो।', 'मीराबाई', 10),
  quote(3, 'निज भाषा उन्नति अहै, सब उन्नति को मूल।', 'भारतेन्दु हरिश्चंद्र', 5),
  quote(4, 'करत करत अभ्यास के, जड़मति होत सुजान।', 'वृंद', 50, 'नीति दोहे'),
  quote(5, 'पोथी पढ़ि पढ़ि जग मुआ, पंडित भया न कोय।', 'कबीर', 700),
  quote(6, 'प्रेम गली अति साँकरी, तामें दो न समाहिं।', 'कबीर', 300),
];

describe('offline search folds and ranks as the server does', () => {
  // query → the nids found, in order
  test.each([
    ['bharatendu', ['3']],
    ['bhartendu', ['3']],
    ['meera', ['2', '1']], // Mira's own first; "mir" inside सुमिरन after
    ['kabir ke dohe', ['1', '5', '6']], // "ke" never fails a query; no Kabir item is a doha
    ['dohe', ['4']], // the verse form is the category's
    ['prem xyzzy', ['6']], // a word found nowhere leaves the rest to answer
    ['kabir prem', ['6']], // every word held: only those items
    ['ke', ['4']],
  ])('"%s" → %j', (query, expected) => {
    expect(searchEntries([KEPT], query).map((e) => e.node.nid)).toEqual(expected);
  });
});
