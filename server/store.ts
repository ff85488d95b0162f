// What the server keeps, behind one async face: SQLite in the data folder (the default) or
// PostgreSQL when DATABASE_URL names one, so several server processes can share it.
import type { SearchRequest, SearchRow } from './search';
import type { FileInsert, ItemInsert, TermInsert } from './seed';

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

export type TermRow = {
  tid: number;
  title: string;
  description: string;
  url_name: string;
  token: string;
};
export type BackgroundRow = { url_name: string; small_token: string; large_token: string };
export type FileRow = { fid: number; name: string; format: 'jpeg' | 'png'; recipe: string };
/** A file as the picture routes look it up: whether it shows an item, and a hidden one. */
export type NamedFile = FileRow & { item: boolean; hidden: boolean };

export type LikeResult = { fresh: boolean; count: number };
export type UnlikeResult = { dropped: boolean; count: number };

/** One item as the admin API shows and edits it. */
export type AdminItem = {
  nid: number;
  type: ItemType;
  title: string;
  quote: string;
  author_tid: number | null;
  category_tid: number | null;
  published: boolean;
  likes_count: number;
};
export type ItemPatch = Partial<
  Pick<AdminItem, 'title' | 'quote' | 'author_tid' | 'category_tid' | 'published'>
>;

/** New rows from an import; ids are given by the store where they are null. */
export type ImportBatch = {
  terms: (Omit<TermInsert, 'tid' | 'thumb_fid' | 'weight'> & { key: string; thumb: FileInsert })[];
  items: (Omit<ItemInsert, 'nid' | 'fid' | 'author_tid' | 'category_tid' | 'created'> & {
    author: string | null;
    category: string | null;
    file: FileInsert | null;
  })[];
};
export type ImportResult = {
  terms: { added: number; skipped: number };
  items: { added: number; skipped: number };
  /** fids of the new files, for writing their bytes */
  files: { fid: number; name: string }[];
};

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** what to show in messages: the file or the database (without its password) */
  readonly where: string;
  list(q: ListQuery): Promise<ItemRow[]>;
  terms(vocab: Vocab): Promise<TermRow[]>;
  backgrounds(): Promise<BackgroundRow[]>;
  fileByName(name: string): Promise<NamedFile | undefined>;
  allFiles(): Promise<(FileRow & { kind: string })[]>;
  /** a published item with this id */
  itemExists(nid: number): Promise<boolean>;
  /** true when the session exists; marks it seen */
  touchSession(sid: string, now: number): Promise<boolean>;
  /** the like row and the raised count in one transaction; a new session is created with it */
  like(sid: string, isNewSession: boolean, nid: number, now: number): Promise<LikeResult>;
  /** one page of the items that match a search, whole-word matches first, then by likes */
  search(r: SearchRequest): Promise<SearchRow[]>;
  /** the item's like count */
  likesOf(nid: number): Promise<number>;
  /** takes back this session's like of the item, lowering the count (never below 0), in one transaction */
  unlike(sid: string, nid: number): Promise<UnlikeResult>;
  /** deletes sessions last seen before `before` (seconds) and their like rows; counts stay */
  expireSessions(before: number): Promise<number>;
  getItem(nid: number): Promise<AdminItem | undefined>;
  editItem(nid: number, patch: ItemPatch): Promise<AdminItem | undefined>;
  /**
   * All or nothing; items and terms already there (same text) are skipped. `place` runs last
   * inside the transaction with the new files (to move their bytes in); if it throws, nothing
   * is kept.
   */
  importContent(
    batch: ImportBatch,
    now: number,
    place?: (files: ImportResult['files']) => void,
  ): Promise<ImportResult>;
  /**
   * Changes whenever content or counts may have changed (by this process or another), so
   * answers made from them can be kept until then; null when the store cannot tell.
   */
  changeStamp(): string | null;
  ping(): Promise<void>;
  close(): Promise<void>;
}

export const YEAR_SECONDS = 365 * 24 * 3600;
// A session's last_seen is written at most this often, so likes stay one write.
export const SEEN_RESOLUTION = 24 * 3600;

/** How a database URL is shown: without its password. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}
