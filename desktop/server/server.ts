/**
 * The desktop device's HTTP server: the web build (webPage), the media-library API over one
 * folder with the web build's stores (api), the files and their thumbnails (files), the share
 * sheet's downloads and folders (sharing). Every request passes the checks in guard first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import { API_PREFIX, DOWNLOAD_PREFIX, PICTURE_PREFIX } from '../../common/protocol';
import { attachApiSocket } from './apiSocket';
import { apiHandler, assetOf } from './api';
import { openFileWithXdg, type FileOpener } from '../facilities/editor';
import { serveMedia, servePicture, serveThumbnail } from './files';
import { Guard } from './guard';
import { HttpError, sendFailure, setCommonHeaders } from './http';
import { Library, type ScanProgress } from '../library/library';
import { libraryPlaces, type LibraryPlaces } from '../library/paths';
import { Sharing, type FolderOpener } from '../facilities/sharing';
import { CredentialFile, KeyValueFile } from '../facilities/stores';
import { parseThumbnailSide, Thumbnails } from '../media/thumbnails';
import { SESSION_PATH, serveWebBuild, tradeKey, type WebPageOptions } from './webPage';

export interface ServeOptions {
  /** The folder to serve. */
  library: string;
  /** 0 picks a free port. */
  port: number;
  /** The web build's folder (with index.html); null serves the API alone. */
  webDir: string | null;
  /** See BootConfig.adUnitId; undefined keeps the build's setting. */
  adUnitId?: string | null;
  onProgress?: (progress: ScanProgress) => void;
  /** Opens a folder for "Show in folder"; xdg-open by default. */
  openFolder?: FolderOpener;
  /** Opens a file for the edit request; xdg-open by default. */
  openFile?: FileOpener;
  /** Told the next link whenever a browser has used the current one. */
  onLinkSpent?: (link: string) => void;
  /** Moves and copies as the phone's media library makes them (`--phone-moves`). */
  phoneMoves?: boolean;
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /**
   * The link that lets one browser in ("http://127.0.0.1:<port>/?key=…"): its key works
   * once, and a new one is made when it has been used.
   */
  link(): string;
  port: number;
  token: string;
  library: Library;
  close(): Promise<void>;
}

export async function serveLibrary(options: ServeOptions): Promise<RunningServer> {
  const places = libraryPlaces(options.library);
  const library = await Library.open(places, {
    onProgress: options.onProgress,
    phoneMoves: options.phoneMoves,
  });
  let thumbnails: Thumbnails | undefined;
  try {
    const keyValue = new KeyValueFile(places.stateDir);
    const credentials = new CredentialFile(places.stateDir);
    const made = new Thumbnails(places.cacheDir);
    thumbnails = made;
    // Thumbnails of assets deleted meanwhile, or changed since, are not kept for ever.
    made.prune((id) => library.asset(id));
    library.onAssetDeleted = (row) => made.drop(row);
    return await listen(options, places, library, keyValue, credentials, made);
  } catch (error) {
    thumbnails?.close();
    library.close();
    throw error;
  }
}

async function listen(
  options: ServeOptions,
  places: LibraryPlaces,
  library: Library,
  keyValue: KeyValueFile,
  credentials: CredentialFile,
  thumbnails: Thumbnails,
): Promise<RunningServer> {
  const server: Server = createServer();
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const guard = new Guard(port);
  const base = `http://127.0.0.1:${port}`;
  const linkOf = (key: string) => `${base}/?key=${key}`;
  if (options.onLinkSpent) {
    const tell = options.onLinkSpent;
    guard.onKeySpent = (key) => tell(linkOf(key));
  }
  const sharing = new Sharing(library, options.openFolder);
  const handleApi = apiHandler({
    library,
    sharing,
    keyValue,
    credentials,
    guard,
    openFile: options.openFile ?? openFileWithXdg,
  });
  const page: WebPageOptions = {
    webDir: options.webDir ? resolve(options.webDir) : null,
    adUnitId: options.adUnitId,
    guard,
  };

  async function handle(req: IncomingMessage, res: ServerResponse) {
    setCommonHeaders(res);
    const self = guard.checkRequest(req);
    const target = req.url ?? '';
    if (!target.startsWith('/')) throw new HttpError(400, 'Bad request.');
    const query = target.indexOf('?');
    const pathname = query < 0 ? target : target.slice(0, query);
    if (pathname.startsWith(API_PREFIX)) {
      await handleApi(req, res, pathname.slice(API_PREFIX.length), self);
      return;
    }
    const media = /^\/media\/([^/]+)(?:\/[^/]*)?$/.exec(pathname);
    if (media) {
      guard.checkFileRequest(req);
      serveMedia(req, res, library, assetOf(library, media[1]));
      return;
    }
    const thumb = /^\/thumbs\/([^/]+)$/.exec(pathname);
    if (thumb) {
      guard.checkFileRequest(req);
      const side = parseThumbnailSide(new URLSearchParams(target.split('?')[1] ?? '').get('s'));
      if (side === null) throw new HttpError(400, 'No thumbnails of that size.');
      await serveThumbnail(req, res, library, thumbnails, assetOf(library, thumb[1]), side);
      return;
    }
    if (pathname.startsWith(PICTURE_PREFIX)) {
      guard.checkFileRequest(req);
      const id = pathname.slice(PICTURE_PREFIX.length);
      await servePicture(req, res, library, thumbnails, assetOf(library, id));
      return;
    }
    if (pathname.startsWith(DOWNLOAD_PREFIX)) {
      guard.checkFileRequest(req);
      sharing.serveDownload(req, res, pathname.slice(DOWNLOAD_PREFIX.length));
      return;
    }
    if (pathname === SESSION_PATH) {
      await tradeKey(guard, req, res);
      return;
    }
    serveWebBuild(
      page,
      req,
      res,
      pathname,
      new URLSearchParams(query < 0 ? '' : target.slice(query + 1)),
    );
  }

  const failurePlaces = { root: library.root, stateDir: places.stateDir };
  const closeSockets = attachApiSocket(server, guard, handleApi.invoke, failurePlaces);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => sendFailure(req, res, error, failurePlaces));
  });

  return {
    url: base,
    link: () => linkOf(guard.currentKey()),
    port,
    token: guard.token,
    library,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.close(() => {
          thumbnails.close();
          library.close();
          resolvePromise();
        });
        server.closeAllConnections();
        closeSockets();
      }),
  };
}
