/**
 * The desktop device's HTTP server: the web build, the media-library API over one folder,
 * the web build's stores, the files and their thumbnails.
 *
 * It moves and deletes real files, so every request must prove that it comes from the
 * server's own page: the Host must be the server's loopback address and port (no other
 * name can reach it through DNS), an Origin, when sent, must be its own, API calls must
 * carry the per-run token that only its own page receives, and files are served only to
 * the page's own origin.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import {
  API_METHODS,
  API_PREFIX,
  BOOT_GLOBAL,
  TOKEN_HEADER,
  type ApiMethod,
  type BootConfig,
} from '../platform/web/protocol';
import type { AssetInfo, MediaItem, MediaType } from '../platform/types';
import { Library, type AssetRow, type ScanProgress } from './library';
import { mimeTypeOf } from './mediaInfo';
import { BadRequest, NotFound, parseId } from './names';
import { libraryPlaces } from './paths';
import { CredentialFile, KeyValueFile } from './stores';
import { Thumbnails } from './thumbnails';

export interface ServeOptions {
  /** The folder to serve. */
  library: string;
  /** 0 picks a free port. */
  port: number;
  /** The web build's folder (with index.html); null serves the API alone. */
  webDir: string | null;
  /** See BootConfig.adUnitId; undefined keeps the build's setting. */
  adUnitId?: string | null;
  /**
   * Passed straight to Library.open; the server itself never calls it.
   */
  onProgress?: (progress: ScanProgress) => void;
}

/**
 * What a caller gets once the port is bound. The token and the library are the very ones the
 * request handlers use.
 */
export interface RunningServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  port: number;
  token: string;
  /**
   * Closed by close(), so the caller must not go on using it after that.
   */
  library: Library;
  close(): Promise<void>;
}

/**
 * In bytes, 33,554,432 in all. A body of exactly this size still passes.
 */
const MAX_BODY = 32 * 1024 * 1024;
const MAX_IDS = 100000;

/**
 * Keys are lower case and keep the dot, because serveStatic looks up extname(file).toLowerCase().
 * Browsers are told not to sniff content, so a script or style sheet with a wrong type here would
 * not load.
 */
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

/**
 * A refusal with its own status. The request listener sends the message to the client as it
 * stands, so it must hold nothing private.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sameSecret(given: string | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  // timingSafeEqual throws when the lengths differ, so they are compared first. The contents are
  // then compared in constant time.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Returns the first cookie of that name, undecoded. From "a=1; gallery-8080=xyz" the name
 * "gallery-8080" gives "xyz". Parts without "=" or with an empty name are skipped, and an "="
 * inside the value is kept because only the first one splits.
 */
function readCookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function setCommonHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  // Nothing of ours may be embedded in, or read by, another origin.
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  res.setHeader('X-Frame-Options', 'DENY');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8, and
  // a length that is too small would cut the body short.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is stored, so the chunks held in memory never add up to more than
      // the limit, whatever length the client announced.
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'The request is too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolvePromise(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

// ---- argument checks ----

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new BadRequest(`${what} must be a text.`);
  return value;
}

/**
 * Only real booleans pass. The string "false" is truthy in JavaScript, so converting it would turn
 * a move into a copy.
 */
function flag(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new BadRequest(`${what} must be true or false.`);
  return value;
}

/**
 * The label does more than word the error: exactly 'albumIds' makes parseId treat the entries as
 * albums, any other label as assets. One bad entry refuses the whole list before the library is
 * called.
 */
function ids(value: unknown, what: string): number[] {
  if (!Array.isArray(value) || value.length > MAX_IDS)
    throw new BadRequest(`${what} must be a list of ids.`);
  return value.map((v) => parseId(v, what === 'albumIds' ? 'album' : 'asset'));
}

/**
 * An empty list passes, and duplicates are kept.
 */
function mediaTypes(value: unknown): MediaType[] {
  if (!Array.isArray(value)) throw new BadRequest('mediaType must be a list.');
  return value.map((v) => {
    if (v !== 'photo' && v !== 'video') throw new BadRequest(`Unknown media type: ${String(v)}.`);
    return v;
  });
}

/** An album id from the app may be one of its own pending albums (a UUID): it holds nothing. */
function albumFilter(value: unknown): number | null | 'none' {
  // null means no album filter at all, while 'none' means an album that matches nothing. Mixing
  // them up would show the whole library inside a pending album.
  if (value == null) return null;
  if (typeof value !== 'string') throw new BadRequest('album must be a text.');
  // "42" gives 42; "0", "042" and a UUID give 'none'. Fifteen digits stay below 2^53, so Number()
  // keeps each id exact.
  return /^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : 'none';
}

/**
 * Opens the library first and hands it over to the running server. If a later step fails, such as
 * binding the port, the library is closed here, because the caller never receives a close() to
 * call.
 */
export async function serveLibrary(options: ServeOptions): Promise<RunningServer> {
  const places = libraryPlaces(options.library);
  const library = await Library.open(places, { onProgress: options.onProgress });
  try {
    const keyValue = new KeyValueFile(places.stateDir);
    const credentials = new CredentialFile(places.stateDir);
    const thumbnails = new Thumbnails(places.cacheDir);
    // The await matters: a bare return would let a rejection of listen() bypass the catch below
    // and leave the library open.
    return await listen(options, library, keyValue, credentials, thumbnails);
  } catch (error) {
    library.close();
    throw error;
  }
}

/**
 * Binds the port before anything else is set up, since the accepted hosts, the origins and the
 * cookie name all depend on the real port. The functions inside share these values, the token and
 * the library.
 */
async function listen(
  options: ServeOptions,
  library: Library,
  keyValue: KeyValueFile,
  credentials: CredentialFile,
  thumbnails: Thumbnails,
): Promise<RunningServer> {
  // 32 random bytes become 43 base64url characters, none of which needs quoting in a header, a
  // cookie or a script.
  const token = randomBytes(32).toString('base64url');
  const server: Server = createServer();
  await new Promise<void>((resolvePromise, reject) => {
    // A failure to bind, for example a port already in use, arrives as an event and not as an
    // exception, so it is turned into a rejection here.
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const address = server.address();
  // With option 0 the system picks the port, and only address() knows which one it took.
  const port = typeof address === 'object' && address ? address.port : options.port;
  const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const origins = new Set([...hosts].map((h) => `http://${h}`));
  // Cookies are kept per host name, not per port: the name keeps two servers apart.
  const cookieName = `gallery-${port}`;
  // Made absolute because serveStatic compares it, as a prefix, with resolved paths.
  const webDir = options.webDir ? resolve(options.webDir) : null;

  // Turns an index row into the app's form, with ids as strings. The URI uses the origin of the
  // current request, so a page opened through localhost gets localhost URIs and its files stay
  // same-origin. The name is encoded, "a b#1.jpg" becoming "a%20b%231.jpg", but the media route
  // looks up the id alone.
  const toItem = (row: AssetRow, origin: string): MediaItem => ({
    id: String(row.id),
    uri: `${origin}/media/${row.id}/${encodeURIComponent(row.filename)}`,
    mediaType: row.media_type,
    duration: row.duration,
    modificationTime: row.mtime,
    filename: row.filename,
    width: row.width,
    height: row.height,
    albumId: String(row.album_id),
  });

  const assetOf = (value: unknown): AssetRow => {
    const row = library.asset(parseId(value, 'asset'));
    if (!row) throw new NotFound(`No asset with id ${String(value)}.`);
    return row;
  };

  /** The asset that one of our media URIs names, if any. */
  const assetOfUri = (uri: string): AssetRow | undefined => {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return undefined;
    }
    // A URI of another server, even one on this machine with another port, names nothing here.
    if (url.protocol !== 'http:' || !hosts.has(url.host)) return undefined;
    // The slash after the id is required: "/media/12/a.jpg" finds asset 12, "/media/12" finds
    // nothing.
    const match = /^\/media\/([1-9][0-9]{0,14})\//.exec(url.pathname);
    return match ? library.asset(Number(match[1])) : undefined;
  };

  // The Record type makes the compiler demand a handler for each ApiMethod. Handlers take the raw
  // argument list, where absent arguments are undefined, and may return a value or a promise, as
  // handleApi awaits both. Those that build media URIs also use the origin.
  const api: Record<ApiMethod, (args: unknown[], origin: string) => unknown> = {
    'media.getAlbums': async () =>
      (await library.getAlbums()).map((a) => ({
        id: String(a.id),
        title: a.title,
        assetCount: a.assetCount,
      })),
    'media.getAssets': ([query], origin) => {
      if (typeof query !== 'object' || query == null)
        throw new BadRequest('The query must be an object.');
      const q = query as Record<string, unknown>;
      const albumId = albumFilter(q.album);
      const types = mediaTypes(q.mediaType);
      const sortBy = q.sortBy ?? 'default';
      if (sortBy !== 'modificationTime' && sortBy !== 'default')
        throw new BadRequest('Unknown sort.');
      if (q.after != null && typeof q.after !== 'string') throw new BadRequest('Bad cursor.');
      // Tested only after types, sort and cursor, so a malformed query is refused for a pending
      // album too. The cursor goes back unchanged.
      if (albumId === 'none') {
        return {
          assets: [],
          hasNextPage: false,
          endCursor: (q.after as string | undefined) ?? null,
          totalCount: 0,
        };
      }
      const page = library.getAssets({
        albumId,
        mediaTypes: types,
        first: q.first as number,
        after: q.after as string | null | undefined,
        sortBy,
      });
      return {
        assets: page.rows.map((r) => toItem(r, origin)),
        hasNextPage: page.hasNextPage,
        endCursor: page.endCursor,
        totalCount: page.totalCount,
      };
    },
    'media.createAlbum': async ([title, assetId, copy]) => {
      // The id and the flag are checked while the arguments are evaluated, so a bad one is refused
      // before the library does anything.
      const album = await library.createAlbum(
        title as string,
        parseId(assetId, 'asset'),
        flag(copy, 'copy'),
      );
      return { id: String(album.id), title: album.title, assetCount: 1 };
    },
    'media.addAssetsToAlbum': async ([assetIds, albumId, copy]) => {
      await library.addAssetsToAlbum(
        ids(assetIds, 'assetIds'),
        parseId(albumId, 'album'),
        flag(copy, 'copy'),
      );
      return null;
    },
    'media.deleteAssets': ([assetIds]) => library.deleteAssets(ids(assetIds, 'assetIds')),
    'media.deleteAlbums': ([albumIds]) => library.deleteAlbums(ids(albumIds, 'albumIds')),
    'media.getAssetInfo': ([assetId], origin): AssetInfo => {
      const row = assetOf(assetId);
      let size = row.size;
      try {
        size = statSync(library.filePath(row)).size;
      } catch {
        // Gone since the last scan: the indexed size is the best answer.
      }
      // The size comes last so that it is not overwritten by anything spread from the item.
      return { ...toItem(row, origin), size };
    },
    'files.getInfo': ([uri]) => {
      const row = assetOfUri(text(uri, 'uri'));
      // A URI that is not ours counts as a missing file, not as an error; only a value that is no
      // text is refused.
      if (!row) return { exists: false };
      try {
        return { exists: true, size: statSync(library.filePath(row)).size };
      } catch {
        return { exists: false };
      }
    },
    'keyValue.getItem': ([key]) => keyValue.getItem(text(key, 'key')),
    'keyValue.setItem': ([key, value]) =>
      keyValue.setItem(text(key, 'key'), text(value, 'value')) ?? null,
    'keyValue.removeItem': ([key]) => keyValue.removeItem(text(key, 'key')) ?? null,
    'credentials.getDefault': () => credentials.getDefault(),
    'credentials.setDefault': ([username, password]) =>
      credentials.setDefault(text(username, 'username'), text(password, 'password')) ?? null,
    'credentials.getEntry': ([name]) => credentials.getEntry(text(name, 'name')),
    'credentials.setEntry': ([name, value]) =>
      credentials.setEntry(text(name, 'name'), text(value, 'text')) ?? null,
    'credentials.removeEntry': ([name]) => credentials.removeEntry(text(name, 'name')) ?? null,
  };

  // Answers a POST whose body looks like {"args":[...]} with {"value":...}. Method, token, call
  // name and content type are checked before the body is read, so a refused call never has up to
  // 32 MiB buffered for it.
  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    origin: string,
  ) {
    if (req.method !== 'POST') throw new HttpError(405, 'API calls are POST requests.');
    const given = req.headers[TOKEN_HEADER];
    if (!sameSecret(Array.isArray(given) ? given[0] : given, token))
      throw new HttpError(403, 'Forbidden.');
    // Must come before the lookup in api: a plain object also inherits names such as
    // "constructor", which would otherwise be found and called.
    if (!(API_METHODS as readonly string[]).includes(method))
      throw new HttpError(404, 'No such call.');
    // The word boundary lets "application/json; charset=utf-8" pass as well.
    if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) {
      throw new HttpError(415, 'API calls send JSON.');
    }
    const body = await readBody(req);
    let args: unknown;
    try {
      // A body of "null" parses but throws on .args, and so ends in the same refusal. A number or
      // a bare list has no args and fails the check that follows.
      args = (JSON.parse(body.toString('utf8')) as { args?: unknown }).args;
    } catch {
      throw new BadRequest('The request is not JSON.');
    }
    if (!Array.isArray(args)) throw new BadRequest('The request has no argument list.');
    const value = await api[method as ApiMethod](args, origin);
    // JSON.stringify drops undefined properties, so without the null the answer would be {} and
    // have no value at all.
    sendJson(res, 200, { value: value === undefined ? null : value });
  }

  /** Files and thumbnails go only to our own page: it holds the cookie, others do not. */
  function checkFileRequest(req: IncomingMessage): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Not allowed.');
    // Browsers send this header themselves; "none" stands for a request the user started, such as
    // a typed address. Clients that leave it out still need the secret below.
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none')
      throw new HttpError(403, 'Forbidden.');
    // The header is a fallback for clients without the cookie. It is read only when the cookie is
    // absent: a wrong cookie is refused even beside a right header.
    const given = readCookie(req, cookieName) ?? (req.headers[TOKEN_HEADER] as string | undefined);
    if (!sameSecret(given, token)) throw new HttpError(403, 'Forbidden.');
  }

  function serveFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    type: string,
    cache: string,
  ) {
    // Throws ENOENT for a vanished file while no header has been sent yet, so the request listener
    // can still answer 404.
    const size = statSync(file).size;
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': cache,
    };
    let start = 0;
    // Inclusive, as in the Range header and in createReadStream: 1000 bytes end at 999.
    let end = size - 1;
    const range = req.headers.range;
    if (range) {
      // One range only. A list such as "bytes=0-1,5-6" does not match and gets 416.
      const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      if (match && (match[1] !== '' || match[2] !== '')) {
        if (match[1] === '') {
          // The suffix form asks for the last bytes. With 1000 bytes, "bytes=-200" gives 800 to
          // 999, and "bytes=-5000" is held at 0 and gives the whole file.
          start = Math.max(0, size - Number(match[2]));
        } else {
          start = Number(match[1]);
          // An end past the file is cut back: for 1000 bytes, "bytes=900-5000" becomes 900 to 999,
          // a length of 100.
          if (match[2] !== '') end = Math.min(end, Number(match[2]));
        }
      } else {
        // Puts the start past the last byte, so that the check below refuses the range.
        start = size;
      }
      // Also catches "bytes=-0" and every range of an empty file, where start 0 already equals the
      // size.
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
    res.writeHead(range ? 206 : 200, headers);
    // An empty file must end here: its end is -1, which createReadStream does not accept.
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(file, { start, end });
    // The status has already gone out by now, so breaking the connection is the only way left to
    // show the client that the body is incomplete.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  // Gives the page its token in two forms: in a global for the API header, and in a cookie for
  // images and videos, whose elements cannot send a header of their own. The file is read on each
  // request, so a new build shows without a restart.
  function serveIndex(res: ServerResponse, head: boolean) {
    const indexFile = webDir ? join(webDir, 'index.html') : null;
    if (!indexFile || !existsSync(indexFile)) {
      sendText(res, 503, 'The web app is not built yet: run "npm start" to build it.\n');
      return;
    }
    const boot: BootConfig = { token };
    // null is passed on to the page as a setting of its own; only undefined leaves the field out.
    if (options.adUnitId !== undefined) boot.adUnitId = options.adUnitId;
    // JSON in a script element: "<" is escaped so that no text can close the element.
    const script = `<script>window.${BOOT_GLOBAL}=${JSON.stringify(boot).replace(/</g, '\\u003c')};</script>`;
    // Inserted right after the opening head tag, so that the global exists before the scripts that
    // follow. The replacement is a function because a string would have "$" sequences in the
    // script interpreted.
    const html = readFileSync(indexFile, 'utf8').replace(/<head([^>]*)>/i, (m) => `${m}${script}`);
    // The page must not be cached: the token inside changes with every run, and a kept copy would
    // send a dead one.
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "frame-ancestors 'none'",
      'Set-Cookie': `${cookieName}=${token}; Path=/; HttpOnly; SameSite=Strict`,
    });
    res.end(head ? undefined : html);
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Not allowed.');
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'Bad path.');
    }
    if (decoded.includes('\0')) throw new HttpError(400, 'Bad path.');
    // The index page skips the file branch even when asked for by name, because only serveIndex
    // adds the token and the cookie.
    if (webDir && decoded !== '/' && decoded !== '/index.html') {
      // The leading dot keeps the path relative; without it resolve() would take "/a.js" as
      // absolute and drop webDir. normalize() first folds the dots: "/x/../../a.js" becomes
      // "/a.js".
      const file = resolve(webDir, `.${normalize(decoded)}`);
      // The separator matters: without it a sibling folder such as "web-old" would pass as being
      // inside "web". A folder is not served, even if it exists.
      if (file.startsWith(webDir + sep) && existsSync(file) && statSync(file).isFile()) {
        const hashed =
          decoded.startsWith('/_expo/static/') || /\.[0-9a-f]{32}(@\dx)?\.\w+$/.test(decoded);
        serveFile(
          req,
          res,
          file,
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
    serveIndex(res, req.method === 'HEAD');
  }

  // Host and Origin are checked before any route is chosen, so the checks cover them all. The
  // order is API, media, thumbnails, then static files as the fallback. Refusals are thrown, and
  // the request listener turns them into answers.
  async function handle(req: IncomingMessage, res: ServerResponse) {
    // Comes first so that refusals and errors carry these headers too.
    setCommonHeaders(res);
    const host = (req.headers.host ?? '').toLowerCase();
    if (!hosts.has(host)) throw new HttpError(403, 'Forbidden host.');
    const origin = req.headers.origin;
    // Browsers leave Origin out of many plain GET requests and navigations, so its absence is no
    // reason to refuse.
    if (origin !== undefined && !origins.has(origin.toLowerCase()))
      throw new HttpError(403, 'Forbidden origin.');
    const target = req.url ?? '';
    // Refuses the other forms a request target can take in HTTP, a full URL or "*".
    if (!target.startsWith('/')) throw new HttpError(400, 'Bad request.');
    const pathname = target.split('?')[0];
    const self = `http://${host}`;
    if (pathname.startsWith(API_PREFIX)) {
      await handleApi(req, res, pathname.slice(API_PREFIX.length), self);
      return;
    }
    // The file name is optional and may be one segment: "/media/12" and "/media/12/a.jpg" match,
    // while "/media/12/a/b" falls through to the static files.
    const media = /^\/media\/([^/]+)(?:\/[^/]*)?$/.exec(pathname);
    if (media) {
      checkFileRequest(req);
      const row = assetOf(media[1]);
      serveFile(req, res, library.filePath(row), mimeTypeOf(row.filename), 'private, no-cache');
      return;
    }
    const thumb = /^\/thumbs\/([^/]+)$/.exec(pathname);
    if (thumb) {
      checkFileRequest(req);
      const row = assetOf(thumb[1]);
      const source = library.filePath(row);
      let data: Buffer;
      try {
        data = await thumbnails.get(row, source);
      } catch (error) {
        // The image decoder reports a vanished file without an error code.
        if (!existsSync(source)) throw new NotFound('The file is gone.');
        throw error;
      }
      res.writeHead(200, {
        'Content-Type': 'image/webp',
        'Content-Length': data.length,
        'Cache-Control': 'private, max-age=86400',
      });
      res.end(req.method === 'HEAD' ? undefined : data);
      return;
    }
    serveStatic(req, res, pathname);
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // handle() is async, so whatever it throws lands here. Without this catch the rejection would
    // be unhandled and the client would wait for an answer.
    handle(req, res).catch((error: unknown) => {
      let status = 500;
      let message = 'The server could not do that.';
      if (error instanceof HttpError) {
        status = error.status;
        message = error.message;
      } else if (error instanceof BadRequest) {
        status = 400;
        message = error.message;
      } else if (error instanceof NotFound) {
        status = 404;
        message = error.message;
      } else {
        // Any value can be thrown, even null, hence the optional access.
        const code = (error as NodeJS.ErrnoException)?.code;
        // The index can still list a file that has been removed from the folder since; that is an
        // expected case and is not logged.
        if (code === 'ENOENT') {
          status = 404;
          message = 'The file is gone.';
        } else {
          console.error('Request failed:', req.method, req.url?.split('?')[0], error);
          if (error instanceof Error) message = error.message;
        }
      }
      // A second status cannot follow one already sent, so the connection is cut instead of adding
      // an error text to a half-sent body.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if ((req.url ?? '').startsWith(API_PREFIX)) sendJson(res, status, { error: message });
      else sendText(res, status, `${message}\n`);
    });
  });

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    token,
    library,
    close: () =>
      new Promise<void>((resolvePromise) => {
        // The callback runs once the connections have ended, and only then is the library closed
        // and the promise resolved.
        server.close(() => {
          library.close();
          resolvePromise();
        });
        // close() alone waits for open connections, and a long video or a slow client could hold
        // it up; this ends them at once.
        server.closeAllConnections();
      }),
  };
}
