/**
 * The checks that every request passes. The server moves and deletes real files, so every
 * request must prove that it comes from the server's own page: the Host must be the server's
 * loopback address and port (no other name can reach it through DNS), an Origin, when sent,
 * must be its own, API calls must carry the per-run token that only its own page receives,
 * and files are served only to the page's own origin.
 *
 * The page itself, which carries the token, goes only to a browser holding a session: other
 * accounts on the computer can reach the port too. A session is had for a one-time key that
 * the start command prints to its owner (a link); the key is spent when it is traded, and a
 * new one is made for the next browser. Key, sessions and token live as long as the run.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { API_SOCKET_PROTOCOL, TOKEN_HEADER } from '../../common/protocol';
import { HttpError } from './http';

function sameSecret(given: string | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function readCookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function secret(): string {
  return randomBytes(32).toString('base64url');
}

export class Guard {
  readonly token = secret();
  private key = secret();
  private readonly sessions = new Set<string>();
  /** Told the next key whenever one is spent, to hand on to the owner. */
  onKeySpent: (key: string) => void = () => undefined;
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;
  /** Cookies are kept per host name, not per port: the name keeps two servers apart. */
  readonly cookieName: string;

  constructor(port: number) {
    this.hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
    this.origins = new Set([...this.hosts].map((h) => `http://${h}`));
    this.cookieName = `gallery-${port}`;
  }

  /** Whether `host` (as in a Host header or a URL) is this server. */
  isOwnHost(host: string): boolean {
    return this.hosts.has(host);
  }

  /** Refuses requests for another host or from another origin; answers the page's origin. */
  checkRequest(req: IncomingMessage): string {
    const host = (req.headers.host ?? '').toLowerCase();
    if (!this.hosts.has(host)) throw new HttpError(403, 'Forbidden host.');
    const origin = req.headers.origin;
    if (origin !== undefined && !this.origins.has(origin.toLowerCase()))
      throw new HttpError(403, 'Forbidden origin.');
    return `http://${host}`;
  }

  checkApiCall(req: IncomingMessage): void {
    const given = req.headers[TOKEN_HEADER];
    if (!sameSecret(Array.isArray(given) ? given[0] : given, this.token))
      throw new HttpError(403, 'Forbidden.');
  }

  /**
   * The API socket is held to the API's rules: our own host, our own origin (which a browser
   * always sends when it opens a socket) and the token, offered as a subprotocol.
   */
  checkSocket(req: IncomingMessage): string {
    const self = this.checkRequest(req);
    if (req.headers.origin === undefined) throw new HttpError(403, 'Forbidden origin.');
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!offered.includes(API_SOCKET_PROTOCOL) || !offered.some((p) => sameSecret(p, this.token)))
      throw new HttpError(403, 'Forbidden.');
    return self;
  }

  /** The one-time key that lets the next browser in. */
  currentKey(): string {
    return this.key;
  }

  /** Whether the request comes from a browser that was let in during this run. */
  hasSession(req: IncomingMessage): boolean {
    const given = readCookie(req, this.cookieName);
    if (given === undefined) return false;
    for (const session of this.sessions) if (sameSecret(given, session)) return true;
    return false;
  }

  /**
   * Trades the one-time key for a new session: the cookie to set, or null for a key that is
   * not the current one. The key is spent either way it was right.
   */
  tradeKey(given: unknown): string | null {
    if (typeof given !== 'string' || !sameSecret(given, this.key)) return null;
    this.key = secret();
    const session = secret();
    this.sessions.add(session);
    this.onKeySpent(this.key);
    return `${this.cookieName}=${session}; Path=/; HttpOnly; SameSite=Strict`;
  }

  /** Files and thumbnails go only to our own page: it holds the session, others do not. */
  checkFileRequest(req: IncomingMessage): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Not allowed.');
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none')
      throw new HttpError(403, 'Forbidden.');
    if (this.hasSession(req)) return;
    const given = req.headers[TOKEN_HEADER];
    if (!sameSecret(Array.isArray(given) ? given[0] : given, this.token))
      throw new HttpError(403, 'Forbidden.');
  }
}
