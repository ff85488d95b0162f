// Draws the first screen into dist/index.html at build time, so a first visit sees its quotes
// before the app's code has run; the app then takes the page over as it is (hydration).
//
// The drawing comes from the app's own code: app/main/prerenderEntry.tsx, bundled by Metro for
// the browser platform and run in Node. A returning visit must not see the seeded quotes under its
// finger: a tiny script in the page marks such a visit before anything is shown, and the cards
// then keep their place without their content until the app draws the user's own.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const ENTRY = 'app/main/prerenderEntry.tsx';

// Runs before the body is parsed: a profile that has been here before, or an address other than
// the start (which draws another screen), is marked at once. The drawing is light and English: a
// profile in the dark theme or the Hindi interface (chosen, or its phone's) is marked too, gets a
// dark page at once if dark, and sees nothing drawn until the app draws its own.
const VISIT_SCRIPT =
  '<script>try{var d=document.documentElement,s=localStorage,' +
  "t=s.getItem('theme'),g=s.getItem('language')," +
  "n=(navigator.languages&&navigator.languages[0])||navigator.language||'';" +
  "if(s.getItem('alreadyLaunched')!==null||location.pathname!=='/')" +
  "d.setAttribute('data-visit','later');" +
  "if(t!=='light'&&(t==='dark'||matchMedia('(prefers-color-scheme: dark)').matches))" +
  "d.setAttribute('data-scheme','dark');" +
  "if(d.hasAttribute('data-scheme')||g!=='en'&&(g==='hi'||/^hi(-|$)/i.test(n)))" +
  "d.setAttribute('data-look','own')}catch(e){}</script>";
const laterVisitStyle = (darkScreen) =>
  '<style id="later-visit">html[data-visit=later]:not([data-filled]) #root[data-picks] ' +
  '[data-testid=quote-card] *{visibility:hidden}' +
  'html[data-filled] #root[data-picks] [data-testid=quote-picture]>:first-child{visibility:hidden}' +
  'html[data-look=own] #root[data-picks]{visibility:hidden}' +
  `html[data-scheme=dark],html[data-scheme=dark] body{background:${darkScreen}}</style>`;

// Quotes this long or longer are drawn in the cards' small type (LONG_QUOTE in app/text).
const LONG_QUOTE = 200;
// The cards' type: quote, long quote (font size, line height in px).
const QUOTE_TYPE = [15, 22];
const LONG_QUOTE_TYPE = [13, 'normal'];

// Runs right after the drawn page's cards, before anything is shown: on a returning visit at the
// start address in the drawn look and the normal text size, the cards get the user's own kept
// Popular quotes (the ones the app draws first) in place of the seeded ones, in the same places;
// their pictures stay hidden until the app draws its own. Anything unexpected leaves the cards
// hidden, as they are without this.
const FILL_SCRIPT =
  '<script>try{(function(){var d=document.documentElement,s=localStorage;' +
  "if(d.getAttribute('data-visit')!=='later'||d.hasAttribute('data-look')||" +
  "location.pathname!=='/'||(s.getItem('textSize')||'normal')!=='normal')return;" +
  "var f=JSON.parse(s.getItem('quotes_popular')||'null'),n=f&&f.nodes;" +
  'if(!Array.isArray(n))return;' +
  "var r=document.getElementById('root'),c=[].slice.call(r.querySelectorAll('[data-testid=quote-card]'));" +
  'if(c.length<2||n.length<c.length)return;' +
  'var a=c[0].parentNode;while(!a.contains(c[c.length-1]))a=a.parentNode;' +
  'var k=[].slice.call(a.children);if(k.length!==2)return;' +
  'var w=c.map(function(e){var i=0;while(!k[i].contains(e))i++;' +
  "var row=[].indexOf.call(k[i].querySelectorAll('[data-testid=quote-card]'),e);" +
  'var x=n[row*2+i],o=x&&x.node;' +
  "if(!o||typeof o!=='object')throw 0;" +
  "var t=e.querySelectorAll('[dir]'),b=t[0]&&t[0].parentNode;" +
  "if(!b||b.children.length!==2)throw 0;" +
  "var q=typeof o.quote==='string'?o.quote:'',y=q.length>=" +
  LONG_QUOTE +
  `?${JSON.stringify(LONG_QUOTE_TYPE)}:${JSON.stringify(QUOTE_TYPE)};` +
  "if(!q)throw 0;" +
  "return[b.children[0],typeof o.author==='string'?o.author:'',b.children[1],q,y]});" +
  "w.forEach(function(v){v[0].textContent=v[1];v[2].textContent=v[3];v[2].style.fontSize=v[4][0]+'px';" +
  "v[2].style.lineHeight=typeof v[4][1]==='number'?v[4][1]+'px':v[4][1]});" +
  "d.setAttribute('data-filled','')})()}catch(e){}</script>";

function bundleEntry(work) {
  const out = path.join(work, 'first-screen.js');
  const run = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      ENTRY,
      '--bundle-output',
      out,
      '--assets-dest',
      path.join(work, 'assets'),
      '--dev',
      'false',
      '--minify',
      'false',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (run.status !== 0) throw new Error(`first-screen bundle failed (${run.status})`);
  return readFileSync(out, 'utf8');
}

/** Runs the bundle in a context without a document or storage, as the first visit's drawing. */
export function renderBundle(code, picksSeed) {
  // React's scheduler keeps a channel open, which would keep the build running.
  const channels = [];
  const context = {
    console: { ...console, log: () => undefined, info: () => undefined },
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
    queueMicrotask,
    MessageChannel: class extends MessageChannel {
      constructor() {
        super();
        channels.push(this);
      }
    },
    ReadableStream,
    TextEncoder,
    TextDecoder,
    URL,
    performance,
    process: { env: { NODE_ENV: 'production' } },
  };
  context.globalThis = context;
  context.global = context;
  context.self = context;
  vm.createContext(context);
  try {
    vm.runInContext(code, context, { filename: 'first-screen.js' });
    return context.renderFirstScreen(picksSeed);
  } finally {
    for (const channel of channels) channel.port1.close();
  }
}

/** The page with the drawing in place; every font it names must be part of the build. */
export function pageWithFirstScreen(page, screen, picksSeed, dist) {
  for (const link of screen.fonts.join('\n').matchAll(/(?:href="|url\(")([^"]+)"/g)) {
    const file = path.join(dist, decodeURIComponent(link[1].split('?')[0]));
    if (!existsSync(file))
      throw new Error(`the first screen names a font the build lacks: ${link[1]}`);
  }
  const head = [
    VISIT_SCRIPT,
    ...(screen.preloads ?? []),
    screen.styles,
    ...screen.fonts,
    laterVisitStyle(screen.darkScreen),
  ].join('\n');
  const rootTag = '<div id="root"></div>';
  if (!page.includes(rootTag) || !page.includes('</head>'))
    throw new Error('unexpected index.html');
  return page
    .replace('</head>', `${head}\n</head>`)
    .replace(
      rootTag,
      `<div id="root" data-picks="${picksSeed}">${screen.html}</div>${FILL_SCRIPT}`,
    );
}

// Drawn in Node, the app's content server is its default one; the page is served by its own.
const BUILD_TIME_SERVER = 'http://127.0.0.1:8787/';
// The first row of cards is what a phone's first screen shows largest.
const PRELOADED_PICTURES = 2;

/**
 * The cards' pictures named at the page's own origin, and the first row's fetched at once, ahead
 * of the scripts: they are the first visit's largest paint.
 */
export function withPicturesUpFront(screen, serverSet = !!process.env.EXPO_PUBLIC_DRUPAL) {
  const html = serverSet ? screen.html : screen.html.replaceAll(BUILD_TIME_SERVER, '/');
  const cards = html.split('data-testid="quote-card"').slice(1);
  const pictures = [];
  for (const card of cards) {
    const src = /<img[^>]* src="([^"]+)"/.exec(card)?.[1];
    if (src && !pictures.includes(src)) pictures.push(src);
    if (pictures.length === PRELOADED_PICTURES) break;
  }
  const preloads = pictures.map(
    (src) => `<link rel="preload" as="image" href="${src}" fetchpriority="high" />`,
  );
  return { ...screen, html, preloads };
}

export function prerenderFirstScreen(dist = path.join(root, 'dist')) {
  const started = Date.now();
  const work = mkdtempSync(path.join(tmpdir(), 'omvista-first-screen-'));
  try {
    const code = bundleEntry(work);
    const picksSeed = randomInt(1, 2 ** 31);
    const screen = withPicturesUpFront(renderBundle(code, picksSeed));
    if (!screen.html.includes('data-testid="quote-card"'))
      throw new Error('the first screen holds no quote card');
    const file = path.join(dist, 'index.html');
    writeFileSync(file, pageWithFirstScreen(readFileSync(file, 'utf8'), screen, picksSeed, dist));
    console.log(
      `first screen drawn into index.html in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
