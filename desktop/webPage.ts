/**
 * The web build: the page, which receives the per-run token, and the build's own files.
 */
import { existsSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { BOOT_GLOBAL, type BootConfig } from '../platform/web/protocol';
import { serveFile } from './files';
import type { Guard } from './guard';
import { HttpError, sendText } from './http';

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

function serveIndex(options: WebPageOptions, res: ServerResponse, head: boolean) {
  const { webDir, guard } = options;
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
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "frame-ancestors 'none'",
    'Set-Cookie': guard.sessionCookie(),
  });
  res.end(head ? undefined : html);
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
  serveIndex(options, res, req.method === 'HEAD');
}
