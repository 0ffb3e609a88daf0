/**
 * The web build: the page, which receives the per-run token, and the build's own files.
 */
import { existsSync, openSync, readFileSync, statSync } from 'node:fs';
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
  const html = readFileSync(indexFile, 'utf8').replace(/<head([^>]*)>/i, (m) => `${m}${script}`);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "frame-ancestors 'none'",
    'Set-Cookie': guard.sessionCookie(),
  });
  res.end(head ? undefined : html);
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
      serveFile(
        req,
        res,
        { fd: openSync(file, 'r'), size: statSync(file).size },
        STATIC_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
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
