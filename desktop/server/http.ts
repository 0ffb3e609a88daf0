/** Small pieces of HTTP that every part of the desktop server uses. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { API_PREFIX } from '../../common/protocol';
import { indexFailure } from '../library/repository';
import { BadRequest, LibraryUnavailable, NotFound, Refused } from '../library/names';
import { BrokenPicture } from '../media/thumbnails';

/** The largest request body taken (a camera picture as base64 fits). */
export const MAX_BODY = 32 * 1024 * 1024;

/** A refusal answered with its own status and message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function setCommonHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  // Nothing of ours may be embedded in, or read by, another origin.
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  res.setHeader('X-Frame-Options', 'DENY');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * The request's body, of at most `limit` bytes. A larger one is refused with 413 once it has
 * all come (a client that is still sending takes no answer), and none of it is kept.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () =>
      size <= limit
        ? resolvePromise(Buffer.concat(chunks))
        : reject(new HttpError(413, 'The request is too large.')),
    );
    req.on('error', reject);
  });
}

/**
 * The status and text of a failure: refusals with their own status, anything else with 500
 * (and a line in the log, naming `what` was asked).
 */
const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'not permitted',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EIO: 'the disk could not read or write',
  EEXIST: 'something of that name is there already',
  ENOTEMPTY: 'the folder is not empty',
  ENOTDIR: 'a file stands where a folder should be',
  EISDIR: 'a folder stands where a file should be',
  EMFILE: 'too many files are open',
  ENAMETOOLONG: 'the name is too long',
};

/**
 * The text of a failed file operation as the page may see it: what went wrong and, for a file
 * in the library, its name relative to the library; never an absolute path (the library's
 * place, or the state folder outside it).
 */
function fileFailure(error: NodeJS.ErrnoException, root: string | undefined): string {
  const reason = REASONS[error.code ?? ''] ?? `error ${error.code}`;
  const path = error.path;
  const inside =
    root != null && path != null && (path === root || path.startsWith(`${root}/`))
      ? path.slice(root.length + 1)
      : null;
  return inside
    ? `Could not change "${inside}" in the library: ${reason}.`
    : inside === ''
      ? `Could not change the library folder: ${reason}.`
      : `The server could not do that: ${reason}.`;
}

/** The library's folder and its state folder, which failures name (or keep to the log). */
export interface FailurePlaces {
  root: string;
  stateDir?: string;
}

/**
 * The status and text that answer `error`. `places.root`, the library's folder, lets the
 * text name a file of the library by its place in it; the state folder is named in the log
 * only.
 */
export function failureOf(
  error: unknown,
  what: string,
  places?: FailurePlaces,
): { status: number; message: string } {
  const root = places?.root;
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
  } else if (error instanceof Refused) {
    status = 409;
    message = error.message;
  } else if (error instanceof BrokenPicture) {
    status = 422;
    message = error.message;
  } else if (error instanceof LibraryUnavailable) {
    status = 503;
    message = error.message;
  } else {
    const code = (error as NodeJS.ErrnoException)?.code;
    const index = indexFailure(code);
    if (code === 'ENOENT') {
      status = 404;
      message = 'The file is gone.';
    } else if (index) {
      status = index.status;
      message = index.message;
      console.error(
        `Request failed: ${what}: the index in ${places?.stateDir ?? 'the state folder'} could not be written (${code}).`,
      );
    } else {
      console.error('Request failed:', what, error);
      if (code) message = fileFailure(error as NodeJS.ErrnoException, root);
      else if (error instanceof Error) message = error.message;
    }
  }
  return { status, message };
}

/** Answers a request that failed: refusals with their own status, anything else with 500. */
export function sendFailure(
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
  places?: FailurePlaces,
): void {
  const { status, message } = failureOf(error, `${req.method} ${req.url?.split('?')[0]}`, places);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if ((req.url ?? '').startsWith(API_PREFIX)) sendJson(res, status, { error: message });
  else sendText(res, status, `${message}\n`);
}
