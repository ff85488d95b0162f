// Small pieces of HTTP that the framework leaves to us: how Drupal reads a query, which Host we
// trust for absolute URLs, conditional requests and a per-address counter.
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** The last value of a query parameter, as PHP and so Drupal read repeated parameters. */
export function lastParam(params: URLSearchParams, name: string): string | null {
  const all = params.getAll(name);
  return all.length ? all[all.length - 1] : null;
}

/**
 * A raw URL path, decoded; null when it could hide where it leads: encoded dots, slashes or
 * backslashes, a backslash, NUL, or text that does not decode.
 */
export function decodedPath(raw: string): string | null {
  if (/%2e|%2f|%5c|%00|\\/i.test(raw)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return decoded.includes('\0') ? null : decoded;
}

// A plain host name, IPv4 or bracketed IPv6 address, with an optional port.
const HOST_RE =
  /^(?:([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*)|\[([0-9A-Fa-f:.]{2,45})\])(?::(\d{1,5}))?$/;

/** The host part of a Host header (brackets removed), or null when it is not a plain host. */
export function hostName(host: string | undefined): string | null {
  if (!host || host.length > 260) return null;
  const m = HOST_RE.exec(host);
  if (!m) return null;
  return (m[1] ?? m[2]).toLowerCase();
}

function isLoopback(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    (isIP(name) === 4 && name.startsWith('127.'))
  );
}

/** This machine's own addresses, for a server listening on all of them. */
function ownAddresses(): Set<string> {
  const out = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) out.add(a.address.toLowerCase());
  }
  return out;
}

export type BaseUrls = {
  /** the origin with a trailing "/" for answers to this Host header */
  forHost(host: string | undefined): string;
  /** true when answers differ by Host (no PUBLIC_URL) */
  varies: boolean;
  /** the origin a browser on this server's own page sends, for the Origin check */
  ownOrigin(host: string | undefined, protocol: string): string | null;
};

/**
 * Absolute URLs name PUBLIC_URL when it is set. Unset, a Host naming the loopback, the Android
 * emulator's host alias 10.0.2.2 or one of this machine's addresses (when listening on them) is
 * used as the client wrote it; any other Host gets the listening address, never its own text.
 */
export function baseUrls(opts: {
  publicUrl?: string;
  listenHost: string;
  port: () => number;
}): BaseUrls {
  if (opts.publicUrl) {
    const u = new URL(opts.publicUrl);
    const base = `${u.origin}/`;
    return { forHost: () => base, varies: false, ownOrigin: () => u.origin };
  }
  const all = opts.listenHost === '0.0.0.0' || opts.listenHost === '::';
  const own = all ? ownAddresses() : new Set([opts.listenHost.toLowerCase()]);
  const shown = all
    ? '127.0.0.1'
    : opts.listenHost.includes(':')
      ? `[${opts.listenHost}]`
      : opts.listenHost;
  const trusted = (host: string | undefined) => {
    const name = hostName(host);
    return name !== null && (isLoopback(name) || name === '10.0.2.2' || own.has(name));
  };
  return {
    forHost: (host) => (trusted(host) ? `http://${host}/` : `http://${shown}:${opts.port()}/`),
    varies: true,
    ownOrigin: (host, protocol) => (hostName(host) ? `${protocol}://${host!.toLowerCase()}` : null),
  };
}

/** A strong validator's opaque tag without any W/ prefix, for the weak comparison. */
function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

/** If-None-Match as HTTP reads it: "*", or a list of tags compared weakly. */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const want = opaque(etag);
  return header.split(',').some((t) => opaque(t.trim()) === want);
}

/**
 * Counts events per key in fixed one-minute windows. `take` answers 0 when the event may go
 * ahead, else the seconds until the window ends. A limit of 0 turns it off.
 */
export function windowCounter(limit: number, windowMs = 60_000) {
  let windowStart = Date.now();
  let counts = new Map<string, number>();
  return {
    take(key: string): number {
      if (limit <= 0) return 0;
      const now = Date.now();
      if (now - windowStart >= windowMs) {
        windowStart = now;
        counts = new Map();
      }
      const n = counts.get(key) ?? 0;
      if (n >= limit) return Math.max(1, Math.ceil((windowStart + windowMs - now) / 1000));
      counts.set(key, n + 1);
      return 0;
    },
  };
}
