import type { DB } from './db';

export type Order = 'latest' | 'popular';
export type ItemType = 'hindi_text_quote' | 'image_quote';
export type Vocab = 'text_category' | 'pic_category' | 'author';

export type ListQuery = {
  type: ItemType;
  order: Order;
  page: number;
  perPage: number;
  /** null: no filter; a number: only items with that term */
  tid: number | null;
  tidAuthor: number | null;
  /** null: no filter; a number: only the item with that nid */
  nid?: number | null;
};

export type ItemRow = {
  nid: number;
  title: string;
  quote: string;
  likes_count: number;
  author: string | null;
  category: string | null;
  url_name: string | null;
  token: string | null;
};

type TermRow = { tid: number; title: string; description: string; url_name: string; token: string };

export type Node = Record<string, unknown>;
export type Feed = { nodes: { node: Node }[] };

const STYLE_PATH = 'sites/default/files/styles/';

/** `base` is the server's own origin with a trailing "/". */
export function styleUrl(base: string, style: string, urlName: string, token: string): string {
  return `${base}${STYLE_PATH}${style}/public/${urlName}?itok=${token}`;
}

/** An item as the list views send it: text quotes and pictures each with their six fields. */
export function nodeOf(type: ItemType, r: ItemRow, base: string): Node {
  return type === 'hindi_text_quote'
    ? {
        nid: String(r.nid),
        quote: r.quote,
        author: r.author ?? '',
        category: r.category ?? '',
        likes_count: String(r.likes_count),
        object_type: 'hindi_text_quote',
      }
    : {
        nid: String(r.nid),
        title: r.title,
        image: {
          src: styleUrl(base, 'medium', r.url_name ?? '', r.token ?? ''),
          alt: r.author
            ? `${r.quote.replace(/\n/g, ' ')} — ${r.author}`
            : r.quote.replace(/\n/g, ' '),
        },
        category: r.category ?? '',
        likes_count: String(r.likes_count),
        object_type: 'image_quote',
      };
}

// Every order ends on nid, so it is total: pages never repeat or skip an item while the data
// stands still.
const ORDER_SQL: Record<Order, string> = {
  latest: 'i.created DESC, i.nid DESC',
  popular: 'i.likes_count DESC, i.created DESC, i.nid DESC',
};

export function createCatalog(db: DB) {
  type ListArgs = [
    ItemType,
    number | null,
    number | null,
    number | null,
    number | null,
    number | null,
    number | null,
    number,
    number,
  ];
  const listSql = (order: Order) =>
    db.prepare<ListArgs, ItemRow>(
      `SELECT i.nid, i.title, i.quote, i.likes_count, a.title AS author, c.title AS category,
              f.url_name, f.token
         FROM items i
         LEFT JOIN terms a ON a.tid = i.author_tid
         LEFT JOIN terms c ON c.tid = i.category_tid
         LEFT JOIN files f ON f.fid = i.fid
        WHERE i.type = ?
          AND (? IS NULL OR i.category_tid = ?)
          AND (? IS NULL OR i.author_tid = ?)
          AND (? IS NULL OR i.nid = ?)
        ORDER BY ${ORDER_SQL[order]}
        LIMIT ? OFFSET ?`,
    );
  const listStatements = { latest: listSql('latest'), popular: listSql('popular') };

  const termStatement = db.prepare<[Vocab], TermRow>(
    `SELECT t.tid, t.title, t.description, f.url_name, f.token
       FROM terms t JOIN files f ON f.fid = t.thumb_fid
      WHERE t.vocab = ?
      ORDER BY t.weight, t.tid`,
  );

  const backgroundStatement = db.prepare<
    [],
    { url_name: string; small_token: string; large_token: string }
  >(
    `SELECT f.url_name, b.small_token, b.large_token
       FROM backgrounds b JOIN files f ON f.fid = b.fid
      ORDER BY b.position`,
  );

  return {
    list(q: ListQuery, base: string): Feed {
      const rows = listStatements[q.order].all(
        q.type,
        q.tid,
        q.tid,
        q.tidAuthor,
        q.tidAuthor,
        q.nid ?? null,
        q.nid ?? null,
        q.perPage,
        q.page * q.perPage,
      );
      return { nodes: rows.map((r) => ({ node: nodeOf(q.type, r, base) })) };
    },

    terms(vocab: Vocab, base: string): Feed {
      return {
        nodes: termStatement.all(vocab).map((t) => ({
          node: {
            title: t.title,
            tid: String(t.tid),
            image: { src: styleUrl(base, 'medium', t.url_name, t.token) },
            author: t.description,
          },
        })),
      };
    },

    backgrounds(style: '400x180' | '2400x1080', base: string): Feed {
      const backgrounds = backgroundStatement.all().map((b) => ({
        src: styleUrl(base, style, b.url_name, style === '400x180' ? b.small_token : b.large_token),
        alt: '',
      }));
      return { nodes: [{ node: { backgrounds } }] };
    },
  };
}

export type Catalog = ReturnType<typeof createCatalog>;
