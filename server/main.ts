// npm run serve: the content server for the app. Settings come from the environment; the README
// lists them.
import { startServer, type ServerOptions } from './app';

function portOf(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${value}"`);
  }
  return port;
}

function countOf(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,9}$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

function urlOf(name: string, value: string | undefined, protocols: string[]): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be a URL, not "${value}"`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new Error(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}`);
  }
  return value;
}

/**
 * TRUST_PROXY: how many proxies stand in front ("1" or "true": one), or a comma-separated list
 * of their addresses or subnets. The client is the first untrusted address from the right of
 * X-Forwarded-For: the left part is written by the client and proves nothing.
 */
export function trustProxyOf(value: string | undefined): ServerOptions['trustProxy'] {
  if (!value || value === '0' || value === 'false') return false;
  if (value === 'true') return 1;
  if (/^\d{1,3}$/.test(value)) return Number(value);
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .join(',');
}

const PACKAGE_RE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * ANDROID_PACKAGE and ANDROID_CERT_SHA256 (one or more SHA-256 fingerprints, comma-separated,
 * as keytool prints them) name the app that opens shared links; unset, nothing does.
 */
function androidOf(pkg: string | undefined, certs: string | undefined): ServerOptions['android'] {
  if (!pkg && !certs) return undefined;
  if (!pkg || !PACKAGE_RE.test(pkg)) {
    throw new Error(`ANDROID_PACKAGE must be the app's package name, e.g. com.example.app`);
  }
  const fingerprints = (certs ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
    .map((c) => {
      const hex = c.replace(/:/g, '');
      if (!/^[0-9A-Fa-f]{64}$/.test(hex)) {
        throw new Error(
          `ANDROID_CERT_SHA256 must be SHA-256 fingerprints like AB:CD:…, not "${c.slice(0, 120)}"`,
        );
      }
      return hex.toUpperCase().replace(/(..)(?!$)/g, '$1:');
    });
  if (fingerprints.length === 0) {
    throw new Error('ANDROID_CERT_SHA256 must be set together with ANDROID_PACKAGE');
  }
  return { package: pkg, certSha256: fingerprints };
}

export function optionsFromEnv(env = process.env): ServerOptions {
  return {
    port: portOf(env.PORT),
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    distDir: env.DIST_DIR || undefined,
    databaseUrl: urlOf('DATABASE_URL', env.DATABASE_URL, ['postgres:', 'postgresql:']),
    publicUrl: urlOf('PUBLIC_URL', env.PUBLIC_URL, ['http:', 'https:']),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    likesPerMinute: countOf('LIKES_PER_MINUTE', env.LIKES_PER_MINUTE),
    sessionsPerMinute: countOf('SESSIONS_PER_MINUTE', env.SESSIONS_PER_MINUTE),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    adminToken: env.ADMIN_TOKEN || undefined,
    android: androidOf(env.ANDROID_PACKAGE, env.ANDROID_CERT_SHA256),
    logLevel: env.LOG_LEVEL || undefined,
  };
}

async function main() {
  const server = await startServer(optionsFromEnv());
  console.log(`content server on ${server.url}/`);
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // a second signal does not wait
      if (stopping) process.exit(1);
      stopping = true;
      server.close().then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(`shutdown: ${(e as Error).message}`);
          process.exit(1);
        },
      );
    });
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
