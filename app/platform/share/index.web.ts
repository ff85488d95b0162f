// Browser: the Web Share API where the browser has one (a picture goes as a File when the browser
// takes files); elsewhere the picture is downloaded, the text copied and the user told so.
import { text as say } from '@/core/i18n';
import { toast } from '@/core/toast';
import { clickDownload } from '@/platform/webDownload';

import type { ShareOutcome, SharePayload, Sharer } from './types';

const TOAST_MS = 2000;

type Picture = { file: File | null; dataUrl: string; name: string };

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/**
 * Null means there is no url or it is not a data: URL. A data: URL gives a Picture even when its
 * bytes cannot be decoded: `file` is then null, and `dataUrl` and `name` still serve the download.
 * With type "image/png" and no filename the name is "quote.png"; a type outside EXTENSIONS ends in
 * ".bin".
 */
function pictureOf(payload: SharePayload): Picture | null {
  const url = payload.url;
  if (!url || !/^data:/i.test(url)) return null;
  const match = /^data:([^;,]*)(;base64)?,(.*)$/is.exec(url);
  const type = payload.type || match?.[1] || 'application/octet-stream';
  const name = `${payload.filename || 'quote'}.${EXTENSIONS[type.toLowerCase()] ?? 'bin'}`;
  let file: File | null = null;
  try {
    if (match && typeof File !== 'undefined') {
      // atob yields one character per byte, so the length of its result is the byte count and each
      // char code fits one array slot.
      const raw = match[2] ? atob(match[3]) : decodeURIComponent(match[3]);
      const bytes = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
      file = new File([bytes], name, { type });
    }
  } catch {
    // Malformed base64 or percent-encoding throws above; the picture then goes on without a file,
    // which rules out the share sheet.
    file = null;
  }
  return { file, dataUrl: url, name };
}

async function copy(text: string): Promise<void> {
  // Throwing here lets viaClipboard handle a missing clipboard and a refused write in the same
  // catch.
  if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
    throw new Error('The clipboard is not available');
  }
  await navigator.clipboard.writeText(text);
}

async function viaShareSheet(
  payload: SharePayload,
  picture: Picture | null,
): Promise<ShareOutcome> {
  const data: ShareData = { text: payload.message };
  const title = payload.title ?? payload.subject;
  if (title) data.title = title;
  // canUseShareSheet lets a picture through only with its file, so the url branch below gets web
  // addresses, not data: URLs.
  if (picture?.file) data.files = [picture.file];
  else if (payload.url) data.url = payload.url;
  try {
    await navigator.share(data);
    return { ok: true, result: { success: true, method: 'web-share' } };
  } catch (error) {
    // Closing the sheet also rejects navigator.share, so a cancelled share ends here as a failure.
    return { ok: false, error };
  }
}

async function viaClipboard(payload: SharePayload, picture: Picture | null): Promise<ShareOutcome> {
  // A picture's url is its whole data: URL, which must not end up in the copied text.
  const link = picture ? undefined : payload.url;
  const text =
    payload.clipboardText ??
    (link && !payload.message.includes(link) ? `${payload.message}\n${link}` : payload.message);
  // The download goes first: if it throws, the share fails before the clipboard is touched.
  if (picture) {
    try {
      clickDownload(picture.dataUrl, picture.name);
    } catch (error) {
      return { ok: false, error };
    }
  }
  try {
    await copy(text);
  } catch (error) {
    // Without a picture nothing has reached the user, so this is a failure. With one the download
    // has already started, so the share still succeeds, as 'download'.
    if (!picture) return { ok: false, error };
    toast(say('webShare.pictureDownloaded'), TOAST_MS);
    return { ok: true, result: { success: true, method: 'download' } };
  }
  if (picture) {
    toast(
      say(
        payload.clipboardText ? 'webShare.pictureAndQuoteCopied' : 'webShare.pictureAndTextCopied',
      ),
      TOAST_MS,
    );
  } else
    toast(
      say(link && !payload.clipboardText ? 'webShare.linkCopied' : 'webShare.textCopied'),
      TOAST_MS,
    );
  return { ok: true, result: { success: true, method: 'clipboard' } };
}

function canUseShareSheet(picture: Picture | null): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (!picture) return true;
  // A picture that the share sheet cannot take as a file goes the download way instead.
  if (!picture.file || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [picture.file] });
  } catch {
    return false;
  }
}

export const sharer: Sharer = {
  async share(payload) {
    const picture = pictureOf(payload);
    return canUseShareSheet(picture)
      ? viaShareSheet(payload, picture)
      : viaClipboard(payload, picture);
  },
};
