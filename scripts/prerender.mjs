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
  '<style id="later-visit">html[data-visit=later] #root[data-picks] [data-testid=quote-card] *' +
  '{visibility:hidden}html[data-look=own] #root[data-picks]{visibility:hidden}' +
  `html[data-scheme=dark],html[data-scheme=dark] body{background:${darkScreen}}</style>`;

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
    screen.styles,
    ...screen.fonts,
    laterVisitStyle(screen.darkScreen),
  ].join('\n');
  const rootTag = '<div id="root"></div>';
  if (!page.includes(rootTag) || !page.includes('</head>'))
    throw new Error('unexpected index.html');
  return page
    .replace('</head>', `${head}\n</head>`)
    .replace(rootTag, `<div id="root" data-picks="${picksSeed}">${screen.html}</div>`);
}

export function prerenderFirstScreen(dist = path.join(root, 'dist')) {
  const started = Date.now();
  const work = mkdtempSync(path.join(tmpdir(), 'omvista-first-screen-'));
  try {
    const code = bundleEntry(work);
    const picksSeed = randomInt(1, 2 ** 31);
    const screen = renderBundle(code, picksSeed);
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
