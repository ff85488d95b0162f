// The cost of one like on the browser's store: read the whole bookmark list, parse it, put the
// entry in front, serialise it and write it back, with 1,000 and 5,000 bookmarks stored. An
// unlike (the entry taken out of the list) is timed in the same run, alternating with the likes,
// and so is an import of a 5,000-entry backup against the store's bare write of the result.
//
// Two figures: the app's own modules in Node over an in-memory localStorage (AsyncStorage's
// browser implementation is localStorage), and the same modules bundled for the browser and run
// in Chromium against its real localStorage, when Chromium is there.
import { existsSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';

import { likesAndUnlikes, type BackupModule, type Entry, type LikesModule } from './likesRun';

const root = path.resolve(__dirname, '..');
const SIZES = [1000, 5000];
/**
 * Warm-up likes go through the same loop and only their times are dropped, so each series makes
 * 220 likes and the list grows by 220.
 */
const WARMUP = 20;
const LIKES = 200;
const TARGET_MS = 16;
/**
 * Takes the place of the toast module in both the Node and the Chromium run, so the two time the
 * same code.
 */
const TOAST_STUB = path.join(root, 'bench/stubs/toast.ts');

/**
 * Times are in milliseconds; `textKb` is the string's length over 1024, so it counts characters,
 * not bytes.
 */
type Stats = { size: number; textKb: number; median: number; p95: number; max: number };
/** Unlikes timed between the likes of the same run, and imports against the bare write. */
type Extra = { unlike: Stats; like: Stats; imports?: { median: number; floor: number } };
/**
 * `cold`: a like that reads, parses, inserts, serialises and writes the whole list (the first like
 * of a run, or after another tab wrote the list); `floor`: the store's bare write of the list,
 * which every like pays whatever it does.
 */
type Figures = Stats & { cold: Stats; floor?: Stats };

// Deterministic stand-ins for what the server sends: text quotes and picture quotes, mixed.
const WORDS = ['जीवन', 'में', 'सच्चा', 'सुख', 'संतोष', 'है', 'मन', 'का', 'दीप', 'जलाओ', 'प्रेम', 'सदा'];

/**
 * The same i gives the same entry, and its nid, 10000 + i, is its own. Every third one is a
 * picture: entry(5) has nid 10005 and likes_count "5".
 */
function entry(i: number): Entry {
  const nid = String(10000 + i);
  if (i % 3 === 2) {
    return {
      node: {
        nid,
        title: `चित्र ${i}`,
        image: {
          src: `http://127.0.0.1:8787/sites/default/files/styles/width_480/public/pic-${i}.jpg?itok=Ab3dEf9h`,
          alt: '',
        },
        category: 'प्रेरणा',
        likes_count: String(i % 500),
        object_type: 'image_quote',
      },
    };
  }
  // Fourteen words picked by arithmetic: for i = 1 the indexes run 7, 10, 1, 4 and round again.
  // Below, `likes_count` is a number when i divides by 5 and text otherwise, so the list holds
  // both kinds: entry(10) has 11, entry(1) has "1".
  const words = Array.from({ length: 14 }, (_, k) => WORDS[(i * 7 + k * 3) % WORDS.length]);
  return {
    node: {
      nid,
      quote: `${words.slice(0, 7).join(' ')}\n${words.slice(7).join(' ')}`,
      author: i % 4 === 0 ? '' : 'कबीर',
      category: 'जीवन',
      likes_count: i % 5 === 0 ? (i % 300) + 1 : String(i % 300),
      object_type: 'hindi_text_quote',
    },
  };
}

/**
 * Holds the nids from 10000 up to 10000 + size - 1, so entry(size) and beyond are new to the list.
 */
function listText(size: number): string {
  return JSON.stringify(Array.from({ length: size }, (_, i) => entry(i)));
}

/**
 * Sorts a copy and picks by index: of 200 times the median is the one at index 100 and p95 the one
 * at index 190. Callers that print no text size pass 0 as its length.
 */
function summarise(size: number, textLength: number, times: number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { size, textKb: textLength / 1024, median: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
}

const line = (f: Stats) =>
  `median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms, max ${f.max.toFixed(2)} ms`;

function reportExtra(where: string, extra: Extra[]): void {
  console.log(`${where}: unlike and import, alternated with likes in one run`);
  for (const e of extra) {
    console.log(`  ${String(e.unlike.size).padStart(5)} bookmarks`);
    console.log(`    unlike (dropBookmark):          ${line(e.unlike)}`);
    console.log(`    like in the same run:           ${line(e.like)}`);
    console.log(
      `    unlike / like (medians):        ${(e.unlike.median / e.like.median).toFixed(2)}`,
    );
    if (e.imports) {
      console.log(
        `    import of 5,000 entries:        median ${e.imports.median.toFixed(1)} ms ` +
          `(bare parse + write of the same list ${e.imports.floor.toFixed(1)} ms, ratio ` +
          `${(e.imports.median / e.imports.floor).toFixed(2)})`,
      );
    }
  }
  // Only the 5,000 size is held to the target; if SIZES lacks it, no verdict is printed.
  const last = extra.find((e) => e.unlike.size === 5000);
  if (last) {
    console.log(
      `  unlike target under ${TARGET_MS} ms at 5,000: median ` +
        `${last.unlike.median < TARGET_MS ? 'met' : 'NOT met'}`,
    );
  }
}

function report(where: string, figures: Figures[]): void {
  console.log(`${where}: ms per like over ${LIKES} likes (after ${WARMUP} warm-up likes)`);
  for (const f of figures) {
    console.log(`  ${String(f.size).padStart(5)} bookmarks (${f.textKb.toFixed(0)} K chars)`);
    console.log(`    like (saveBookmark):            ${line(f)}`);
    console.log(`    cold like (full parse + write): ${line(f.cold)}`);
    // Only the Chromium run measures a floor, so the Node report has no such line.
    if (f.floor) console.log(`    bare localStorage.setItem:      ${line(f.floor)}`);
  }
  const last = figures.find((f) => f.size === 5000);
  if (last) {
    // The target is strict: a figure of exactly 16 ms counts as not met.
    const verdict = (v: number) => (v < TARGET_MS ? 'met' : 'NOT met');
    console.log(
      `  target under ${TARGET_MS} ms at 5,000: median ${verdict(last.median)}, ` +
        `p95 ${verdict(last.p95)}`,
    );
  }
}

/** localStorage as the browser has it: texts by key, values turned into text. */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // Asking `has` first keeps a stored empty text apart from a missing key, which gives null.
    return this.items.has(key) ? this.items.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/** Loads an app module the way the browser bundle does: platform modules take their .web file. */
function loadForWeb<T>(file: string): T {
  // `_resolveFilename` is Node's internal step from a request to a file name; replacing it
  // redirects imports made deep inside the app modules as well as the first one.
  const hooks = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
  };
  const original = hooks._resolveFilename;
  // The replacement stays in place after this returns, so modules loaded later resolve the same
  // way; a second call wraps the first.
  hooks._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    // Has to come before the platform pattern, which would match this request too and could pick
    // the real web file.
    if (request === '@/platform/toast') return TOAST_STUB;
    // Matches one folder directly under platform: '@/platform/share' would look for
    // app/platform/share/index.web.ts, then index.web.tsx. With neither there, the request goes on
    // to the usual resolution.
    const platform = /^@\/(platform\/[^/]+)$/.exec(request);
    if (platform) {
      for (const ext of ['.ts', '.tsx']) {
        const web = path.join(root, 'app', platform[1], `index.web${ext}`);
        if (existsSync(web)) return web;
      }
    }
    return original.call(this, request, ...rest);
  };
  // Through Node's own loader (which tsx hooks), so the resolution above applies.
  return createRequire(__filename)(path.join(root, file)) as T;
}

/**
 * Set by inNode and handed to extraInNode by main, so the second measurement works on the very
 * storage installed as the global localStorage.
 */
let nodeStorage: MemoryStorage | null = null;

async function inNode(): Promise<Figures[]> {
  const storage = new MemoryStorage();
  nodeStorage = storage;
  // Done before the modules load, so one that looks for `window` or `localStorage` while it is
  // evaluated finds them.
  Object.assign(globalThis, { window: globalThis, localStorage: storage });
  const likes = loadForWeb<LikesModule>('app/liked/likes.ts');
  const quiet = console.log;
  const figures: Figures[] = [];
  for (const size of SIZES) {
    const text = listText(size);
    storage.clear();
    storage.setItem('bookmarks', text);
    const times: number[] = [];
    // Anything the modules log would land among the figures and be timed with the likes.
    console.log = () => undefined;
    for (let i = 0; i < WARMUP + LIKES; i++) {
      const liked = entry(size + i);
      // The clock starts after the entry is built, so only the like itself is timed.
      const start = performance.now();
      await likes.saveBookmark(liked);
      if (i >= WARMUP) times.push(performance.now() - start);
    }
    console.log = quiet;
    // Each like must have added exactly one entry: from 1,000 the list has to reach 1,220. A like
    // that quietly did nothing would otherwise pass for a fast one.
    const stored = JSON.parse(storage.getItem('bookmarks')!) as Entry[];
    if (stored.length !== size + WARMUP + LIKES) throw new Error('a like was lost');
    // The cold likes start from the same list as the others, not from the one those left longer.
    storage.setItem('bookmarks', text);
    const cold: number[] = [];
    for (let i = 0; i < WARMUP + LIKES; i++) {
      const liked = entry(size + i);
      const start = performance.now();
      // Goes round saveBookmark and gives addBookmark the stored text every time, so each turn
      // pays for the parse, the serialising and the write.
      const next = likes.addBookmark(storage.getItem('bookmarks'), liked);
      storage.setItem('bookmarks', JSON.stringify(next.list));
      if (i >= WARMUP) cold.push(performance.now() - start);
    }
    figures.push({ ...summarise(size, text.length, times), cold: summarise(size, 0, cold) });
  }
  return figures;
}

const UNLIKES = 100;

function median(times: number[]): number {
  return summarise(0, 0, times).median;
}

/**
 * Prepares what likesAndUnlikes needs: entries to like, entries to unlike, and a backup to import.
 * The unlikes must name entries already in the list. With 120 of them, 7919 shares no factor with
 * 120, so each slot comes up once: at size 1,000 the indexes start 0, 991, 983.
 */
function extraInputs(size: number) {
  // Numbered from 1,000 past the end of the list, so none of them is stored yet.
  const fresh = Array.from({ length: WARMUP + UNLIKES }, (_, i) => entry(size + 1000 + i));
  // Entries spread over the whole list, so an unlike is at the front as often as at the end.
  const kept = Array.from({ length: WARMUP + UNLIKES }, (_, i) =>
    entry(Math.floor(((i * 7919) % (WARMUP + UNLIKES)) * (size / (WARMUP + UNLIKES)))),
  );
  // These nids start at 110000, clear of both the stored list and the fresh likes, so no incoming
  // entry repeats one of them.
  const incoming = JSON.stringify({
    kind: 'omvista-my-liked',
    version: 1,
    date: '2026-12-24T00:00:00.000Z',
    bookmarks: Array.from({ length: 5000 }, (_, i) => entry(100_000 + i)),
  });
  return { fresh, kept, incoming };
}

/**
 * `storage` must be the one inNode put on globalThis, since the app modules use the global while
 * the measuring function is given this argument.
 */
async function extraInNode(storage: MemoryStorage): Promise<Extra[]> {
  const likes = loadForWeb<LikesModule>('app/liked/likes.ts');
  const backup = loadForWeb<BackupModule>('app/liked/backup.ts');
  const quiet = console.log;
  const out: Extra[] = [];
  for (const size of SIZES) {
    const text = listText(size);
    const { fresh, kept, incoming } = extraInputs(size);
    console.log = () => undefined;
    const r = await likesAndUnlikes(likes, backup, storage, text, fresh, kept, incoming, WARMUP);
    console.log = quiet;
    // The import figures are kept for the 5,000 list alone, where reportExtra prints them beside
    // the bare write.
    out.push({
      unlike: summarise(size, text.length, r.unlikeTimes),
      like: summarise(size, text.length, r.likeTimes),
      imports: size === 5000 ? { median: median(r.imports), floor: median(r.floor) } : undefined,
    });
  }
  return out;
}

/**
 * A missing browser or bundler comes back as a text giving the reason, which main prints as a
 * skip; a failure after that throws and ends the bench.
 */
async function inChromium(): Promise<Figures[] | string> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) return `no Chromium at ${executablePath}`;
  let esbuild: typeof import('esbuild');
  try {
    // Imported here and not at the top, so the Node figures need no esbuild.
    esbuild = await import('esbuild');
  } catch {
    return 'esbuild is not installed';
  }
  // Built in memory from a small entry that hangs the modules on `window`, where page.evaluate can
  // reach them. Listing the .web extensions first makes the same choice as loadForWeb does in
  // Node.
  const bundle = await esbuild.build({
    stdin: {
      contents:
        "import * as likes from '@/liked/likes'; import * as backup from '@/liked/backup';" +
        " import { likesAndUnlikes } from './bench/likesRun';" +
        ' window.__likes = likes; window.__backup = backup; window.__measure = likesAndUnlikes;',
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    tsconfig: path.join(root, 'tsconfig.json'),
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    define: { 'process.env': '{}', 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'toast-stub',
        setup(build) {
          build.onResolve({ filter: /^@\/platform\/toast$/ }, () => ({ path: TOAST_STUB }));
        },
      },
    ],
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;

  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    // The route answers for the host itself, so nothing goes over the network. A real page address
    // is needed because a blank page has no localStorage to use.
    await page.route('http://bench.local/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto('http://bench.local/');
    // Added after the navigation, which would have thrown away globals set before it.
    await page.addScriptTag({ content: script });
    const figures: Figures[] = [];
    for (const size of SIZES) {
      const text = listText(size);
      const liked = Array.from({ length: WARMUP + LIKES }, (_, i) => entry(size + i));
      // The function runs in the page and sees none of this file's constants or helpers; the list,
      // the entries and the warm-up count have to be passed in, and only plain data comes back.
      const result = await page.evaluate(
        async ({ text, liked, warmup }) => {
          const likes = (window as unknown as { __likes: LikesModule }).__likes;
          console.log = () => undefined;
          localStorage.clear();
          localStorage.setItem('bookmarks', text);
          const times: number[] = [];
          for (let i = 0; i < liked.length; i++) {
            const start = performance.now();
            await likes.saveBookmark(liked[i]);
            if (i >= warmup) times.push(performance.now() - start);
          }
          // Counted before the list is put back for the cold likes; the check against the expected
          // length is made in Node.
          const count = (JSON.parse(localStorage.getItem('bookmarks')!) as unknown[]).length;
          localStorage.setItem('bookmarks', text);
          const cold: number[] = [];
          for (let i = 0; i < liked.length; i++) {
            const start = performance.now();
            const next = likes.addBookmark(localStorage.getItem('bookmarks'), liked[i]);
            localStorage.setItem('bookmarks', JSON.stringify(next.list));
            if (i >= warmup) cold.push(performance.now() - start);
          }
          // The floor: the store's own write of a list this long, with nothing else around it.
          const longer = localStorage.getItem('bookmarks')!;
          const writes: number[] = [];
          for (let i = 0; i < liked.length; i++) {
            const start = performance.now();
            // Alternates the starting list with the one 220 entries longer, so every write after
            // the first replaces a different text and none repeats what is already stored.
            localStorage.setItem('bookmarks', i % 2 ? longer : text);
            if (i >= warmup) writes.push(performance.now() - start);
          }
          return { times, count, cold, writes };
        },
        { text, liked, warmup: WARMUP },
      );
      if (result.count !== size + WARMUP + LIKES) throw new Error('a like was lost');
      figures.push({
        ...summarise(size, text.length, result.times),
        cold: summarise(size, 0, result.cold),
        floor: summarise(size, text.length, result.writes),
      });
    }
    // Runs in the same page as the likes above, so the bundle is already there and need not be
    // added again.
    const extra: Extra[] = [];
    for (const size of SIZES) {
      const text = listText(size);
      const { fresh, kept, incoming } = extraInputs(size);
      const r = await page.evaluate(
        async ({ text, fresh, kept, incoming, warmup }) => {
          const w = window as unknown as {
            __likes: LikesModule;
            __backup: BackupModule;
            __measure: typeof likesAndUnlikes;
          };
          console.log = () => undefined;
          // The function timed here is the one extraInNode calls, so the two reports differ only
          // in where it ran.
          return w.__measure(
            w.__likes,
            w.__backup,
            localStorage,
            text,
            fresh,
            kept,
            incoming,
            warmup,
          );
        },
        { text, fresh, kept, incoming, warmup: WARMUP },
      );
      extra.push({
        unlike: summarise(size, text.length, r.unlikeTimes),
        like: summarise(size, text.length, r.likeTimes),
        imports: size === 5000 ? { median: median(r.imports), floor: median(r.floor) } : undefined,
      });
    }
    // The return value is taken up by the figures or the reason for skipping, so these travel by a
    // module variable.
    chromiumExtra = extra;
    return figures;
  } finally {
    await browser.close();
  }
}

/**
 * Stays null when Chromium is skipped. This declaration has to be evaluated before main() is
 * called at the end, as does `nodeStorage`.
 */
let chromiumExtra: Extra[] | null = null;

async function main() {
  // inNode must finish first: it creates the storage that the next line takes as present.
  report('Node, the app modules over an in-memory localStorage', await inNode());
  reportExtra('Node', await extraInNode(nodeStorage!));
  const browser = await inChromium();
  if (typeof browser === 'string') console.log(`Chromium figures skipped: ${browser}`);
  else {
    report('Chromium, the bundled app modules over its localStorage', browser);
    if (chromiumExtra) reportExtra('Chromium', chromiumExtra);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
