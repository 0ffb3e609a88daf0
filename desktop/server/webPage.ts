/**
 * The web build: the page, which receives the per-run token, and the build's own files. The
 * page goes only to a browser holding a session (see Guard); the link that the start command
 * prints gets a small page of ours instead, which trades the link's key for a session and
 * takes the key out of the address.
 */
import { existsSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { BOOT_GLOBAL, type BootConfig } from '../../common/protocol';
import { serveFile } from './files';
import type { Guard } from './guard';
import { HttpError, readBody, sendText } from './http';

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface WebPageOptions {
  /** The web build's folder, resolved; null serves the API alone. */
  webDir: string | null;
  /** See BootConfig.adUnitId; undefined keeps the build's setting. */
  adUnitId?: string | null;
  guard: Guard;
}

/** The app's own fonts in the build, which the page holds its first screen for. */
function fontsOf(webDir: string): string[] {
  const dir = join(webDir, 'assets', 'assets', 'fonts');
  try {
    return readdirSync(dir)
      .filter((name) => /\.(ttf|otf|woff2?)$/i.test(name))
      .map((name) => `/assets/assets/fonts/${encodeURIComponent(name)}`);
  } catch {
    return [];
  }
}

const FONT_TYPES: Record<string, string> = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function sendHtml(res: ServerResponse, status: number, html: string, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "frame-ancestors 'none'",
  });
  res.end(head ? undefined : html);
}

const SMALL_PAGE = (body: string) => `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Gallery</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:2rem auto;max-width:34rem;padding:0 1rem}</style>
</head><body>${body}</body></html>
`;

const NO_SESSION = SMALL_PAGE(`<h1>Gallery</h1>
<p>To open the gallery, open the link that the gallery printed when it started
(<code>npm start</code>): it holds a key for one browser.</p>
<p>Each link works once; the gallery prints a new one when it has been used.</p>`);

/** The path that trades a key for a session (POST, JSON {"key": "…"}). */
export const SESSION_PATH = '/session';

// Takes the key out of the address (and the history) before anything else, then comes back
// to the same address: with the session set, it is the app.
const TRADE_PAGE = SMALL_PAGE(`<p id="m">Opening the gallery…</p>
<script>
(function () {
  var url = new URL(location.href);
  var key = url.searchParams.get('key');
  url.searchParams.delete('key');
  var target = url.pathname + url.search + url.hash;
  history.replaceState(null, '', target);
  fetch('${SESSION_PATH}', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: key }),
    credentials: 'same-origin',
  }).then(function () { location.replace(target); }, function () {
    document.getElementById('m').textContent = 'The gallery does not answer. Is it still running?';
  });
})();
</script>`);

/** A key traded for a session is a short JSON text; nobody needs to send more. */
const MAX_KEY_BODY = 4096;

/** Answers a key traded for a session: 204 with the cookie, or 403. */
export async function tradeKey(
  guard: Guard,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'POST') throw new HttpError(405, 'Not allowed.');
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') throw new HttpError(403, 'Forbidden.');
  if (!/^application\/json\b/.test(req.headers['content-type'] ?? ''))
    throw new HttpError(415, 'Send the key as JSON.');
  const body = await readBody(req, MAX_KEY_BODY);
  let key: unknown;
  try {
    key = (JSON.parse(body.toString('utf8')) as { key?: unknown }).key;
  } catch {
    throw new HttpError(400, 'The request is not JSON.');
  }
  const cookie = guard.tradeKey(key);
  if (!cookie) throw new HttpError(403, 'This link has been used already, or is not of this run.');
  res.writeHead(204, { 'Set-Cookie': cookie, 'Cache-Control': 'no-store' });
  res.end();
}

function serveIndex(
  options: WebPageOptions,
  req: IncomingMessage,
  res: ServerResponse,
  withKey: boolean,
) {
  const { webDir, guard } = options;
  const head = req.method === 'HEAD';
  if (withKey) {
    sendHtml(res, 200, TRADE_PAGE, head);
    return;
  }
  if (!guard.hasSession(req)) {
    sendHtml(res, 401, NO_SESSION, head);
    return;
  }
  const indexFile = webDir ? join(webDir, 'index.html') : null;
  if (!indexFile || !existsSync(indexFile)) {
    sendText(res, 503, 'The web app is not built yet: run "npm start" to build it.\n');
    return;
  }
  const boot: BootConfig = { token: guard.token };
  if (options.adUnitId !== undefined) boot.adUnitId = options.adUnitId;
  // JSON in a script element: "<" is escaped so that no text can close the element.
  const script = `<script>window.${BOOT_GLOBAL}=${JSON.stringify(boot).replace(/</g, '\\u003c')};</script>`;
  // The font is asked for with the page, not only once the app's code has run.
  const preloads = fontsOf(webDir!)
    .map(
      (href) =>
        `<link rel="preload" href="${href}" as="font" type="${FONT_TYPES[extname(href).toLowerCase()]}" crossorigin>`,
    )
    .join('');
  const html = readFileSync(indexFile, 'utf8').replace(
    /<head([^>]*)>/i,
    (m) => `${m}${script}${preloads}`,
  );
  sendHtml(res, 200, html, head);
}

function acceptsBrotli(req: IncomingMessage): boolean {
  return /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
}

/** Brotli forms of the build's files (written by the build beside them), read once. */
const compressed = new Map<string, Buffer | null>();

/** Sends the brotli form of `file` when the build has one; false when it has none. */
function serveCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
): boolean {
  let body = compressed.get(file);
  if (body === undefined) {
    try {
      body =
        statSync(`${file}.br`).mtimeMs >= statSync(file).mtimeMs
          ? readFileSync(`${file}.br`)
          : null;
    } catch {
      body = null;
    }
    compressed.set(file, body);
  }
  if (!body) return false;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Encoding': 'br',
    'Content-Length': body.length,
    'Cache-Control': 'public, max-age=31536000, immutable',
    Vary: 'Accept-Encoding',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

/** Serves the web build: its files, and the page itself for every route of the app. */
export function serveWebBuild(
  options: WebPageOptions,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: URLSearchParams,
): void {
  const { webDir } = options;
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Not allowed.');
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    throw new HttpError(400, 'Bad path.');
  }
  if (decoded.includes('\0')) throw new HttpError(400, 'Bad path.');
  if (webDir && decoded !== '/' && decoded !== '/index.html') {
    const file = resolve(webDir, `.${normalize(decoded)}`);
    if (file.startsWith(webDir + sep) && existsSync(file) && statSync(file).isFile()) {
      const hashed =
        decoded.startsWith('/_expo/static/') || /\.[0-9a-f]{32}(@\dx)?\.\w+$/.test(decoded);
      const type = STATIC_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      if (hashed && acceptsBrotli(req) && serveCompressed(req, res, file, type)) return;
      serveFile(
        req,
        res,
        { fd: openSync(file, 'r'), size: statSync(file).size },
        type,
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      return;
    }
    // Browsers ask for an icon on their own; the build has none, and a 404 would only
    // show up as an error in the page's console.
    if (decoded === '/favicon.ico') {
      res.writeHead(204, { 'Cache-Control': 'public, max-age=86400' });
      res.end();
      return;
    }
    // Paths with an extension name files; the others are the app's own routes.
    if (extname(decoded) !== '') throw new HttpError(404, 'Not found.');
  }
  serveIndex(options, req, res, query.has('key'));
}
