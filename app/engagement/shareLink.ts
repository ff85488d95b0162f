// The quote's own address in what a share sends, so the receiver can open it (in the app where it
// is installed, else in the browser). Only when the build knows its public web address.
import type { ContentNode } from '@/content/records';
import { WEB_URL } from '@/core/config';

export type LinkedKind = 'quote' | 'picture';

const NID_RE = /^\d{1,9}$/;

/** The item's address on the web, or null without a web address or a real nid. */
export function itemLink(
  node: ContentNode,
  kind: LinkedKind,
  webUrl: string | null = WEB_URL,
): string | null {
  const nid = typeof node.nid === 'number' ? String(node.nid) : node.nid;
  if (!webUrl || typeof nid !== 'string' || !NID_RE.test(nid)) return null;
  return `${webUrl}${kind}/${nid}`;
}

/**
 * The message with the link on its own line just before its "More: …" line (at its end when it
 * has none); without a link, the message as it is.
 */
export function withItemLink(message: string, link: string | null): string {
  if (!link) return message;
  const lines = message.split('\n');
  let at = -1;
  lines.forEach((line, i) => {
    if (/^\s*More:/.test(line)) at = i;
  });
  if (at < 0) return message.endsWith('\n') ? `${message}${link}` : `${message}\n${link}`;
  lines.splice(at, 0, link);
  return lines.join('\n');
}
