/**
 * What the page's own share sheet does where the browser has none: downloads (one file as it
 * is, several as one zip streamed as it is written), the files' paths on disk, and their
 * album's folder opened in the desktop's file manager.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import { ZipFile } from 'yazl';

import type { ShareInfo } from '../../common/protocol';
import { openAsset, serveFile } from '../server/files';
import { HttpError, sendText } from '../server/http';
import type { AssetRow, Library } from '../library/library';
import { mimeTypeOf } from '../media/formats';
import { NotFound, candidateNames } from '../library/names';

/** Opens a folder in the desktop's file manager. */
export type FolderOpener = (folder: string) => Promise<void>;

const OPEN_WAIT_MS = 3000;

/**
 * `xdg-open TARGET` (a folder, a link), without a shell: the desktop's own program for it.
 * Fails when xdg-open cannot be started. The failure does not name the target: it reaches the
 * page, which is told places in the library only.
 */
export function xdgOpen(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [target], { stdio: 'ignore', detached: true });
    // xdg-open hands the target over and exits; one still running after a while has done so.
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, OPEN_WAIT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(
        (error as NodeJS.ErrnoException).code === 'ENOENT'
          ? new Error('xdg-open is not installed, so nothing can be opened on the desktop.')
          : error,
      );
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`xdg-open found no program to open it (exit code ${code}).`));
    });
  });
}

/** A prepared download lives this long: the page asks for it at once. */
const DOWNLOAD_TTL_MS = 5 * 60 * 1000;

interface Download {
  ids: number[];
  expires: number;
}

/** The header that names a download; characters a plain header cannot carry are encoded. */
function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * A file's name as a zip entry. A zip reads "\\" as a folder and "C:" as a drive, so a name
 * holding them (both fine in a folder here) would make a bad or climbing entry.
 */
function zipEntryName(name: string): string {
  return name.replace(/\\/g, '_').replace(/^([a-zA-Z]):/, '$1_');
}

export class Sharing {
  private readonly downloads = new Map<string, Download>();

  constructor(
    private readonly library: Library,
    private readonly openFolder: FolderOpener = xdgOpen,
  ) {}

  info(rows: AssetRow[]): ShareInfo {
    const paths = rows.map((row) => this.library.filePath(row));
    const albums = new Set(rows.map((row) => row.album_id));
    return { paths, folder: albums.size === 1 ? dirname(paths[0]) : null };
  }

  async showInFolder(rows: AssetRow[]): Promise<void> {
    const { folder } = this.info(rows);
    if (!folder) throw new HttpError(400, 'The files are in several albums.');
    try {
      await this.openFolder(folder);
    } catch (error) {
      const album = this.library.album(rows[0].album_id);
      const place = album?.path ? `"${album.path}"` : 'the library';
      const why = error instanceof Error ? error.message : String(error);
      // No file manager is the desktop's answer, not a fault of the server.
      throw new HttpError(422, `The folder of ${place} could not be shown: ${why}`);
    }
  }

  /** A one-time download of the assets, named by a random key for the page to fetch. */
  prepareDownload(rows: AssetRow[]): string {
    if (rows.length === 0) throw new HttpError(400, 'Nothing to download.');
    const now = Date.now();
    for (const [key, download] of this.downloads)
      if (download.expires < now) this.downloads.delete(key);
    const key = randomBytes(18).toString('base64url');
    this.downloads.set(key, { ids: rows.map((row) => row.id), expires: now + DOWNLOAD_TTL_MS });
    return key;
  }

  serveDownload(req: IncomingMessage, res: ServerResponse, key: string): void {
    const download = this.downloads.get(key);
    if (!download || download.expires < Date.now())
      throw new NotFound('That download has expired.');
    // A look at the headers alone (a download manager's, before it fetches) spends nothing.
    if (req.method !== 'HEAD') this.downloads.delete(key);
    const rows = download.ids.map((id) => {
      const row = this.library.asset(id);
      if (!row) throw new NotFound('A file of the download is gone.');
      return row;
    });
    if (rows.length === 1) {
      res.setHeader('Content-Disposition', attachment(rows[0].filename));
      const file = openAsset(this.library, rows[0]);
      serveFile(req, res, file, mimeTypeOf(rows[0].filename), 'no-store');
      return;
    }
    this.serveZip(req, res, rows);
  }

  private serveZip(req: IncomingMessage, res: ServerResponse, rows: AssetRow[]): void {
    const zip = new ZipFile();
    const used = new Set<string>();
    for (const row of rows) {
      // Two albums may hold the same name: each file keeps its own entry.
      const own = zipEntryName(row.filename);
      let name = own;
      for (const candidate of candidateNames(own)) {
        if (!used.has(candidate.toLowerCase())) {
          name = candidate;
          break;
        }
      }
      used.add(name.toLowerCase());
      // Photos and videos are compressed already: stored as they are, the zip streams fast and
      // its length is known at once. Each file is opened (and checked) only when its turn comes.
      zip.addReadStreamLazy(
        name,
        { compress: false, mtime: new Date(row.mtime), size: row.size },
        (done) => {
          try {
            const { fd } = openAsset(this.library, row);
            done(null, createReadStream('', { fd, autoClose: true }));
          } catch (error) {
            done(error, null as unknown as NodeJS.ReadableStream);
          }
        },
      );
    }
    const albums = new Set(rows.map((row) => row.album_id));
    const album = albums.size === 1 ? this.library.album(rows[0].album_id) : undefined;
    const name = `${album?.title || 'Gallery'}.zip`;
    // A file gone since it was indexed fails the download, before or while it is sent.
    const fail = () => {
      if (res.headersSent) res.destroy();
      else sendText(res, 404, 'A file of the download is gone.\n');
    };
    zip.on('error', fail);
    zip.outputStream.on('error', fail);
    const whenSized = (size: number) => {
      res.writeHead(200, {
        'Content-Type': 'application/zip',
        'Content-Disposition': attachment(name),
        'Cache-Control': 'no-store',
        ...(size >= 0 ? { 'Content-Length': size } : {}),
      });
      if (req.method === 'HEAD') {
        res.end();
        (zip.outputStream as NodeJS.ReadableStream & { destroy(): void }).destroy();
        return;
      }
      zip.outputStream.pipe(res);
    };
    // The published types leave the size argument out.
    zip.end(undefined, whenSized as unknown as () => void);
  }
}
