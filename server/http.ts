import type { IncomingMessage, ServerResponse } from 'node:http';

export type Headers = Record<string, string | number | string[]>;

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Headers = {},
): void {
  // JSON.stringify leaves Devanagari as it is, so answers are plain UTF-8.
  const text = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': text.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

export function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  error: string,
  message: string,
  headers: Headers = {},
): void {
  sendJson(req, res, status, { error, message }, headers);
}

export function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
  headers: Headers = {},
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

// A plain host name, IPv4 or bracketed IPv6 address, with an optional port: nothing else may
// find its way into the absolute URLs we hand out.
const HOST_RE =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The origin the client used to reach us, with a trailing "/", for absolute picture URLs. */
export function baseUrlOf(req: IncomingMessage, port: number): string {
  const host = req.headers.host;
  if (host && host.length <= 260 && HOST_RE.test(host)) return `http://${host}/`;
  return `http://127.0.0.1:${port}/`;
}

export function cookiesOf(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (name && !out.has(name)) out.set(name, part.slice(eq + 1).trim());
  }
  return out;
}

export class BodyTooLarge extends Error {}

/** Reads a request body of at most `limit` bytes; rejects with BodyTooLarge past it. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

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

/**
 * Answers with a file's headers and a validator made of its size and time: 304 when the client
 * holds that version, else 200 with the body, which `writeBody` sends (not for HEAD).
 */
export function sendValidated(
  req: IncomingMessage,
  res: ServerResponse,
  file: {
    type: string;
    cacheControl: string;
    size: number;
    mtimeMs: number;
    /** the file is a compressed copy, sent as it is with this Content-Encoding */
    encoding?: 'br' | 'gzip';
    /** the answer depends on Accept-Encoding */
    vary?: boolean;
  },
  writeBody: () => void,
): void {
  const tag = `${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}`;
  const etag = `"${file.encoding ? `${tag}-${file.encoding}` : tag}"`;
  const headers: Headers = {
    'Content-Type': file.type,
    'Cache-Control': file.cacheControl,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (file.vary) headers.Vary = 'Accept-Encoding';
  if (file.encoding) headers['Content-Encoding'] = file.encoding;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': file.size });
  if (req.method === 'HEAD') res.end();
  else writeBody();
}
