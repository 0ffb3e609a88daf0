/*
 * Runs a real server over a temporary library and checks its answers from outside, by raw HTTP, by
 * WebSocket and through the same client functions that the web page uses. Before each test a new
 * folder tree is written and a server started on it; the helpers read the shared `server` at the
 * moment of the call, so a test may close it and assign another. A client made by `createApiCall`
 * keeps the address and token it was given, so it has to be made again after such a restart. Many
 * tests then look past the answer at the disk: the library, the thumbnail cache and the state
 * folder.
 */
import {
  chmodSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { execFileSync, spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import sharp from 'sharp';
import { WebSocket as WsSocket } from 'ws';

import {
  apiCredentials,
  apiFiles,
  apiKeyValue,
  apiMedia,
  createApiCall,
} from '../../platform/web/api';
import { API_SOCKET_PATH, API_SOCKET_PROTOCOL, TOKEN_HEADER } from '../../common/protocol';
import type { AssetQuery, MediaLibrary } from '../../platform/types';
import { libraryPlaces } from '../library/paths';
import { serveLibrary, type RunningServer } from './server';
import {
  diskFault,
  jpeg,
  letIn,
  samplePicture,
  snapshot,
  tempPlace,
  writeMedia,
  type TempPlace,
} from '../testing';

/**
 * Months count from 0 here, so this is 1 July 2023 in UTC. The sample files are dated whole
 * seconds after it, which fixes their order by modification time: a.jpg, b.jpg, clip.mp4, o.jpg
 * from oldest to newest.
 */
const T0 = Date.UTC(2023, 6, 1);

let place: TempPlace;
/**
 * Tests that restart the server assign the new one here, so that the helpers reach it and
 * `afterEach` closes the one that is running.
 */
let server: RunningServer;
let web: string;
/**
 * Bound to the address and token of the server that `beforeEach` started. A test that restarts the
 * server and goes on using `media` must assign it anew, as the token is made per run.
 */
let media: MediaLibrary;

/** A raw request, so that Host and other headers are exactly what a test says. */
function raw(
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // The promise settles once: with the whole answer at its end, or with the first error of the
  // connection. A refusal such as 403 is an ordinary answer here and does not reject.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method,
        // A fresh connection each time: a pooled one may be to a server closed meanwhile.
        agent: false,
        headers: { host: `127.0.0.1:${server.port}`, ...headers },
      },
      (res) => {
        // Latin-1 turns each byte into one character, so `text.length` counts bytes and
        // `Buffer.from(body, 'latin1')` gives back a picture or a compressed file exactly. Reading
        // as UTF-8 would replace bytes that are not valid text.
        let text = '';
        res.setEncoding('latin1');
        res.on('data', (d: string) => (text += d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.on('error', reject);
    // Destroying the request with an error raises its `error` event, which rejects the promise
    // above. A server that never answers thus fails the test with the path named, instead of
    // leaving it to the test runner's own time limit.
    req.setTimeout(10_000, () => req.destroy(new Error(`No answer to ${path}`)));
    req.end(body);
  });
}

/**
 * A function rather than a value, because the cookie is good for one run of one server: it must be
 * asked for after the server in question has started.
 */
const session = () => letIn(server);

/**
 * `headers` is spread last, so a test can replace the valid token by giving the same header name,
 * or add a Host or Origin, while the rest of the call stays correct.
 */
function apiRequest(method: string, args: unknown[], headers: Record<string, string> = {}) {
  return raw(`/api/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TOKEN_HEADER]: server.token, ...headers },
    body: JSON.stringify({ args }),
  });
}

/** The API socket of the page's origin, with the run's token, once open. */
async function openApiSocket(): Promise<WsSocket> {
  const socket = new WsSocket(
    `${server.url.replace('http', 'ws')}${API_SOCKET_PATH}`,
    [API_SOCKET_PROTOCOL, server.token],
    { origin: server.url },
  );
  // Whichever event comes first settles the promise. Without the `error` branch a refused socket
  // would throw as an unhandled event instead of failing the waiting test.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return socket;
}

/** The next message the socket receives, read as JSON. */
const nextMessage = (socket: WsSocket) =>
  new Promise<unknown>((resolve) => socket.once('message', (d) => resolve(JSON.parse(String(d)))));

// Later tests name a.jpg as asset 1 and b.jpg as asset 2, and expect a thumbnail for asset 4 as
// well. Adding, renaming or removing a file here can shift the ids that they write out literally.
beforeEach(async () => {
  place = tempPlace();
  await writeMedia(join(place.library, 'Camera'), 'a.jpg', T0);
  await writeMedia(join(place.library, 'Camera'), 'b.jpg', T0 + 1000);
  await writeMedia(join(place.library, 'Camera'), 'clip.mp4', T0 + 2000);
  await writeMedia(join(place.library, 'Other'), 'o.jpg', T0 + 3000);
  web = join(place.dir, 'web');
  mkdirSync(join(web, '_expo'), { recursive: true });
  writeFileSync(
    join(web, 'index.html'),
    '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>',
  );
  writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
  // Lies beside the library and the web folder, where a path that climbs out would land. Tests
  // look for its text in the answers, so the words must not occur in any served file.
  writeFileSync(join(place.dir, 'secret.txt'), 'not for the web');
  // Port 0 lets the system choose a free port, and `server.port` tells which. Nothing may assume a
  // fixed number, which is why some tables below write PORT and fill it in later.
  server = await serveLibrary({ library: place.library, port: 0, webDir: web });
  media = apiMedia(createApiCall({ base: server.url, token: server.token }));
});

// The server is closed before its folders are removed, so that it does not work on files that are
// disappearing. A test that closes the server itself has to start another, or this would close the
// same one twice.
afterEach(async () => {
  await server.close();
  place.cleanup();
});

describe('who may ask', () => {
  // Each row changes headers of a call that is otherwise valid. The wrong token has 43 characters
  // because 32 random bytes in base64url without padding make 43: it has the right length, so
  // `sameSecret` goes past its length check and compares the bytes. The empty token already fails
  // on length.
  it.each([
    ['its own page', {}, 200],
    [
      'its own page by the name localhost',
      { host: 'localhost:PORT', origin: 'http://localhost:PORT' },
      200,
    ],
    ['another host name (DNS rebinding)', { host: 'evil.example:PORT' }, 403],
    ['its address on another port', { host: '127.0.0.1:1' }, 403],
    ['another origin', { origin: 'http://evil.example' }, 403],
    ['another local port as origin', { origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['no token', { [TOKEN_HEADER]: '' }, 403],
    ['a wrong token', { [TOKEN_HEADER]: 'x'.repeat(43) }, 403],
  ])('an API call from %s', async (_, change, status) => {
    // The table is built while the tests are being declared, before a server exists, so the port
    // can only be filled in here. With port 4000, `localhost:PORT` becomes `localhost:4000`;
    // values without the word pass unchanged.
    const headers = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [
        k,
        (v as string).replace('PORT', String(server.port)),
      ]),
    );
    expect((await apiRequest('media.getAlbums', [], headers)).status).toBe(status);
  });

  it('hands the page (and its token) only to a browser let in by the printed link', async () => {
    // Any local account can reach the port: without a session, no token.
    const bare = await raw('/');
    // Both facts are compared in one array, so that a failure shows the status together with
    // whether the token got out.
    expect([bare.status, bare.body.includes(server.token)]).toEqual([401, false]);
    expect(bare.body).toContain('open the link that the gallery printed');
    expect((await raw('/(drawer)/(tabs)/Photos')).body).not.toContain(server.token);

    // Read before any trade: `server.link()` carries the current key, and that changes as soon as
    // one is spent.
    const link = new URL(server.link());
    expect([link.origin, link.pathname]).toEqual([server.url, '/']);
    const key = link.searchParams.get('key')!;
    // The link's page holds no token: it trades the key and drops it from the address.
    const trade = await raw(`/?key=${key}`);
    // The link alone answers 200 but gives no token. The trade is a separate POST, so opening the
    // link does not spend the key, which the successful POST further down depends on.
    expect([trade.status, trade.body.includes(server.token)]).toEqual([200, false]);
    expect(trade.body).toContain('history.replaceState');

    const post = (body: string, headers: Record<string, string> = {}) =>
      raw('/session', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });
    // A wrong key of the right length is refused and leaves the real one in place: `tradeKey`
    // returns null before it makes a new key.
    expect((await post(JSON.stringify({ key: 'x'.repeat(43) }))).status).toBe(403);
    // Here the key is the right one and only the fetch metadata is foreign. The refusal must come
    // before the trade, since the same key still has to bring a 204 in the next request.
    expect((await post(JSON.stringify({ key }), { 'sec-fetch-site': 'same-site' })).status).toBe(
      403,
    );
    const traded = await post(JSON.stringify({ key }));
    expect(traded.status).toBe(204);
    // Node gives `set-cookie` as an array even for a single cookie. `String` of an array with one
    // element is that element, so the patterns below see the plain header text.
    const setCookie = String(traded.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly; SameSite=Strict/);
    // The cookie carries a session secret of its own. The token is handed out in the page that
    // this session opens, never in the cookie.
    expect(setCookie).not.toContain(server.token);
    // The key works once; the next browser gets a new link.
    expect((await post(JSON.stringify({ key }))).status).toBe(403);
    // Spending the key replaced it, so the link now carries another one for the next browser.
    expect(server.link()).not.toContain(key);

    // A browser sends back only the name and value, without attributes such as `Path` or
    // `HttpOnly`; the part before the first `;` is just that.
    const page = await raw('/', { headers: { cookie: setCookie.split(';')[0] } });
    expect([page.status, page.body.includes(`"token":"${server.token}"`)]).toEqual([200, true]);
    expect((await raw('/', { headers: { host: 'evil.example' } })).body).not.toContain(
      server.token,
    );
    // A session is this run's only.
    await server.close();
    // The same port is taken again on purpose. The cookie's name is made from the port, so the old
    // cookie is still found by name, and the 401 shows that its session is unknown to the new run.
    server = await serveLibrary({ library: place.library, port: server.port, webDir: web });
    const stale = await raw('/', { headers: { cookie: setCookie.split(';')[0] } });
    expect([stale.status, stale.body.includes(server.token)]).toEqual([401, false]);
  });

  it('reads no more of a body than its call can need, and says so', async () => {
    // Anyone on the computer may trade a key: its body is a key, not megabytes to hold.
    const padded = JSON.stringify({ key: 'x'.repeat(43), pad: 'x'.repeat(64 * 1024) });
    // The body is well over 64 KiB, far below the 32 MiB that an API call may have, so a 413 here
    // shows that this route has a smaller limit of its own. The local `session` hides the helper
    // of that name within this test.
    const session = await raw('/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: padded,
    });
    // The path lies outside the API prefix, so the failure is sent as plain text with a line break
    // at its end. The API call below gets the same words as JSON.
    expect([session.status, session.body]).toEqual([413, 'The request is too large.\n']);
    // 33 MiB is just over `MAX_BODY`. `readBody` drops what it has gathered but reads on to the
    // end before it refuses, so the client can finish sending and then receives the 413 instead of
    // a broken connection.
    const call = await apiRequest('keyValue.setItem', ['k', 'x'.repeat(33 * 1024 * 1024)]);
    expect([call.status, JSON.parse(call.body)]).toEqual([
      413,
      { error: 'The request is too large.' },
    ]);
    // The refused value was not stored, and the server still answers after the oversized body.
    expect((await apiRequest('keyValue.getItem', ['k'])).body).toBe('{"value":null}');
  });

  it('serves files only to its own page', async () => {
    const cookie = await session();
    expect((await raw('/media/1/a.jpg', { headers: { cookie } })).status).toBe(200);
    expect((await raw('/media/1/a.jpg')).status).toBe(403);
    // Another local port is the same site to the browser, so its requests carry the cookie.
    const foreign = await raw('/media/1/a.jpg', {
      headers: { cookie, 'sec-fetch-site': 'same-site' },
    });
    // The cookie is valid here: `checkFileRequest` turns down `same-site` before it looks at the
    // session. If the session were asked first, a page on another local port could load the files.
    expect(foreign.status).toBe(403);
    expect((await raw('/thumbs/1', { headers: { cookie } })).headers['content-type']).toBe(
      'image/webp',
    );
    // Only the sides that the page may ask for are made: no request fills the cache at will.
    expect((await raw('/thumbs/1?s=768', { headers: { cookie } })).status).toBe(200);
    expect((await raw('/thumbs/1?s=20000', { headers: { cookie } })).status).toBe(400);
  });

  it('answers 404 for the picture of a file removed behind its back', async () => {
    const cookie = await session();
    // Silences the expected noise and counts it at the same time. The spy has to be undone at the
    // end, or later tests would lose their error output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    rmSync(join(place.library, 'Camera', 'a.jpg'));
    expect((await raw('/thumbs/1', { headers: { cookie } })).status).toBe(404);
    // A file that is gone is an ordinary event: `failureOf` answers both a `NotFound` and an
    // `ENOENT` with 404 and writes nothing to the log.
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  // An empty list of protocols stands for the right pair, the protocol's name and the token, as
  // the token is not known yet when the table is built. The rows that do give a list leave the
  // token out or offer a wrong one of the right length.
  it.each([
    ['its own page', {}, [], 'open'],
    ['another origin', { origin: 'http://evil.example' }, [], 'refused'],
    ['a page that sends no origin', { origin: '' }, [], 'refused'],
    ['another host name', { host: 'evil.example:PORT' }, [], 'refused'],
    ['a page without the token', {}, ['gallery-api'], 'refused'],
    ['a page with a wrong token', {}, ['gallery-api', 'x'.repeat(43)], 'refused'],
  ])('the API socket opened from %s', async (_, change, protocols, expected) => {
    const fill = (v: string) => v.replace('PORT', String(server.port));
    // The default applies to a missing origin only. The empty string of the third row survives it
    // and is turned into `undefined` further down, so that the client sends no Origin header at
    // all.
    const { origin = server.url, host } = change as { origin?: string; host?: string };
    const socket = new WsSocket(
      `ws://127.0.0.1:${server.port}/api-socket`,
      protocols.length ? protocols : ['gallery-api', server.token],
      { origin: origin ? fill(origin) : undefined, headers: host ? { host: fill(host) } : {} },
    );
    // A refused upgrade reaches the client as an `error` event, because the answer is an HTTP
    // status instead of a switch to WebSocket. The listener also keeps that event from being
    // thrown.
    const outcome = await new Promise((resolve) => {
      socket.on('open', () => resolve('open'));
      socket.on('error', () => resolve('refused'));
    });
    socket.terminate();
    expect(outcome).toBe(expected);
  });

  it('answers API calls over the socket as over HTTP, and falls back to HTTP without one', async () => {
    const sent: string[] = [];
    const origin = server.url;
    // The executor of a promise runs at once, so `opened` is assigned before a socket can call it;
    // the `!` tells the compiler so.
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    // Stands in for a browser's WebSocket: it sends the page's origin, as a browser does by
    // itself, and notes the method of each message that goes out over the socket.
    class PageSocket extends WsSocket {
      constructor(url: string, protocols: string[]) {
        super(url, protocols, { origin });
        // This listener is added in the constructor, so it runs before those that the API client
        // can add afterwards. The timer delays the signal until the whole round of `open`
        // listeners is over, and the client knows by then that its socket is ready.
        this.on('open', () => setTimeout(opened, 0));
      }
      send(data: string) {
        sent.push(JSON.parse(data).method);
        super.send(data);
      }
    }
    const overSocket = apiMedia(
      createApiCall({
        base: server.url,
        token: server.token,
        WebSocket: PageSocket as unknown as typeof WebSocket,
      }),
    );
    // Calls made before the socket is open go over HTTP; after, over the socket.
    await open;
    // The two clients ask the same thing at the same time, one by each way, so their answers must
    // agree exactly.
    const [albums, overHttp] = await Promise.all([overSocket.getAlbums(), media.getAlbums()]);
    expect(albums).toEqual(overHttp);
    await expect(
      overSocket.getAssets({ album: null, mediaType: ['audio' as 'photo'], first: 1 }),
    ).rejects.toThrow('Unknown media type: audio.');
    // Proves that both calls really took the socket. Without this the test would pass just as well
    // if the client had quietly used HTTP. The call that failed is listed too, so its error text
    // came back over the socket.
    expect(sent).toEqual(['media.getAlbums', 'media.getAssets']);

    // A socket that the server refuses (here: no origin sent) leaves the calls to HTTP.
    const refused = apiMedia(
      createApiCall({
        base: server.url,
        token: server.token,
        WebSocket: WsSocket as unknown as typeof WebSocket,
      }),
    );
    // A plain `WsSocket` sends no Origin, so `checkSocket` refuses it with 403. The call must
    // still be answered, not fail or hang along with the socket.
    expect(await refused.getAlbums()).toEqual(overHttp);
  });

  it('takes a camera picture of any size accepted over the socket, and outlives a message too large', async () => {
    const socket = await openApiSocket();
    // The listener is set before the message goes out, so that the reply cannot arrive unheard.
    const reply = nextMessage(socket);
    // 18 MB of base64: under the camera's limit, over what the socket used to take.
    const picture = Buffer.alloc(13.5 * 1024 * 1024, 7).toString('base64');
    socket.send(JSON.stringify({ id: 1, method: 'media.saveCameraPicture', args: [picture] }));
    // Base64 makes 4 characters of 3 bytes, so 13.5 MiB become 18 MiB, below the 32 MiB that one
    // message may have. The bytes are no JPEG: this refusal shows that the method received the
    // picture, and that the socket did not close over its size.
    expect(await reply).toEqual({
      id: 1,
      status: 400,
      error: 'The picture is not a JPEG.',
    });

    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    // The server ends the connection while 33 MiB may still be on their way, which can raise an
    // error on this side too. Without a listener that event would be thrown.
    socket.on('error', () => undefined);
    socket.send('x'.repeat(33 * 1024 * 1024));
    // 1009 is the WebSocket close code for a message that is too big. The size limit closes this
    // one socket, and the call over HTTP that follows shows the server still running.
    expect(await closed).toBe(1009);
    expect((await apiRequest('media.getAlbums', [])).status).toBe(200);
  });

  it('answers messages that are not requests with a 400 of its own words', async () => {
    const socket = await openApiSocket();
    const answers: unknown[] = [];
    // One message at a time, each waiting for its answer: most of these answers carry no id, so
    // only the order tells which message they belong to.
    for (const text of ['null', '[1]', '7', '{"id":"1"}', 'x']) {
      const reply = nextMessage(socket);
      socket.send(text);
      answers.push(await reply);
    }
    socket.close();
    const needs = 'A message needs a number id and a method.';
    // `null`, `[1]` and `7` are valid JSON but no objects, so they are refused before an id is
    // read and answered with id null. `{"id":"1"}` has its id read before the type is checked, so
    // the text "1" comes back. `x` already fails in the parser and gets the other message.
    expect(answers).toEqual([
      ...[null, null, null, '1'].map((id) => ({ id, status: 400, error: needs })),
      { id: null, status: 400, error: 'The message is not JSON.' },
    ]);
  });

  it('outlives socket requests that it refuses and that are cut off at once', async () => {
    // The handshake is written out by hand, so that the connection can be cut in the middle. It
    // names the right Host but sends no Origin: on the API's path it is refused with 403, on
    // another path with 404, and the loop takes both in turn.
    const upgrade = (path: string) =>
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nUpgrade: websocket\r\n` +
      'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
      'Sec-WebSocket-Version: 13\r\n\r\n';
    for (let i = 0; i < 40; i++) {
      await new Promise<void>((done) => {
        const client = connect(server.port, '127.0.0.1', () => {
          client.write(upgrade(i % 2 ? '/elsewhere' : API_SOCKET_PATH));
          // Sends a reset instead of a normal close, so the server can meet an error on a socket
          // that it is just refusing. `attachApiSocket` listens for errors on the raw socket for
          // this case; unheard, one would end the process, which here is the test's own.
          client.resetAndDestroy();
          done();
        });
        client.on('error', () => done());
      });
    }
    // The clients are done as soon as they have cut the connection, but the server may notice
    // later. The pause gives late errors time to appear before the last call checks that it still
    // answers.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await apiRequest('media.getAlbums', [])).status).toBe(200);
  });

  it('only takes API calls as JSON posts', async () => {
    expect(
      (await raw('/api/media.getAlbums', { headers: { [TOKEN_HEADER]: server.token } })).status,
    ).toBe(405);
    const form = await raw('/api/media.getAlbums', {
      method: 'POST',
      headers: { [TOKEN_HEADER]: server.token, 'content-type': 'text/plain' },
      body: '{"args":[]}',
    });
    // `text/plain` is a type that a page of another origin can post without asking first by a
    // preflight request. The body and token are right here, so the type alone is the reason for
    // the 415.
    expect(form.status).toBe(415);
    // The token and form are valid, so this passes the checks of the caller and fails only on the
    // unknown name.
    expect((await apiRequest('media.nothing', [])).status).toBe(404);
  });
});

describe('no request names a path outside the library', () => {
  // The library's files, and what lies beside it (where a climbing path would land).
  const untouched = () => ({
    library: snapshot(place.library),
    beside: readdirSync(place.dir).sort(),
  });

  // The limit counts bytes, not characters: 128 times "é" is 256 bytes in UTF-8, one more than a
  // name may have. Each row expects a piece of its own message, so a title refused for another
  // reason than the intended one fails the test.
  it.each([
    ['a title with "/"', ['a/b'], 'may not contain "/"'],
    ['a title with "\\"', ['a\\b'], 'may not contain "/" or "\\"'],
    ['a title climbing up', ['..'], 'may not contain ".."'],
    ['a title climbing up and across', ['../outside'], 'may not contain'],
    ['a title with NUL', ['a\u0000b'], 'control characters'],
    ['a title with a line break', ['a\nb'], 'control characters'],
    ['a hidden title', ['.secret'], 'may not begin with "."'],
    ['an empty title', [''], 'is empty'],
    ['a title over 255 bytes', ['é'.repeat(128)], 'longer than 255 bytes'],
    ['a title that is no text', [42], 'must be a text'],
    // JSON carries it as "\ud83d": the folder would get a replacement character in its name.
    ['a title holding half an emoji', ['Trip \ud83d'], 'not well-formed'],
  ])('createAlbum with %s', async (_, [title], error) => {
    // Covers the whole temporary place and not the library alone, so a folder made beside the
    // library by a climbing title would show.
    const before = snapshot(place.dir);
    const answer = await apiRequest('media.createAlbum', [title, '1', false]);
    expect([answer.status, JSON.parse(answer.body).error]).toEqual([
      400,
      expect.stringContaining(error),
    ]);
    expect(snapshot(place.dir)).toEqual(before);
  });

  // Each row breaks the form of an argument: an id holding a path, text where a flag or a list
  // belongs, a name that is a number, two names for one asset, a negative or textual time. `1e3`
  // is there because `Number` would read it as 1000, though it is no id.
  it.each([
    ['media.createAlbum', ['Fine', '../1', false]],
    ['media.createAlbum', ['Fine', '1', 'yes']],
    ['media.addAssetsToAlbum', [['1'], '../2', false]],
    ['media.addAssetsToAlbum', [['1/../2'], '2', false]],
    ['media.addAssetsToAlbum', ['1', '2', false]],
    ['media.addAssetsToAlbum', [['1'], '2', false, 'x.jpg']],
    ['media.addAssetsToAlbum', [['1'], '2', false, [7]]],
    ['media.addAssetsToAlbum', [['1'], '2', false, ['a.jpg', 'b.jpg']]],
    ['media.setModificationTimes', [[{ assetId: '../1', modificationTime: 0 }]]],
    ['media.setModificationTimes', [[{ assetId: '1', modificationTime: -1 }]]],
    ['media.setModificationTimes', [[{ assetId: '1', modificationTime: 'now' }]]],
    ['media.setModificationTimes', [{ assetId: '1', modificationTime: 0 }]],
    ['media.deleteAssets', [['/etc/passwd']]],
    ['media.deleteAlbums', [['0']]],
    ['media.getAssets', [{ mediaType: ['photo'], first: 5, after: '../../x' }]],
    ['media.getAssetInfo', ['1e3']],
  ])('%s with %j', async (method, args) => {
    const before = untouched();
    const answer = await apiRequest(method, args);
    // A 400 and not a 404: the arguments are turned down for their form, before anything of that
    // name is looked for.
    expect(answer.status).toBe(400);
    expect(untouched()).toEqual(before);
  });

  it('serves no file that a symbolic link put in the library since the scan leads to', async () => {
    const cookie = await session();
    rmSync(join(place.library, 'Camera', 'a.jpg'));
    // The link takes the name of a file that the index already knows, so asset 1 now leads out of
    // the library unless the file is checked again when it is opened.
    symlinkSync(join(place.dir, 'secret.txt'), join(place.library, 'Camera', 'a.jpg'));
    for (const path of ['/media/1/a.jpg', '/thumbs/1']) {
      const answer = await raw(path, { headers: { cookie } });
      expect([path, answer.status, answer.body.includes('not for the web')]).toEqual([
        path,
        404,
        false,
      ]);
    }
    // The API must agree with the file routes: it reports the file as missing and gives away
    // neither the size nor the existence of the link's target.
    expect(
      await apiFiles(createApiCall({ base: server.url, token: server.token })).getInfo(
        `${server.url}/media/1/a.jpg`,
      ),
    ).toEqual({ exists: false });
  });

  // `raw` sends these paths as they stand. A client that builds a `URL` first would resolve `..`
  // before sending, and the server would never see it. `%2e` and `%2f` are the encoded dot and
  // slash, which matter once a path is decoded.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/media/..%2f..%2fsecret.txt',
    '/media/1/..%2f..%2f..%2fsecret.txt/x',
    '/thumbs/..%2fsecret.txt',
  ])('GET %s', async (path) => {
    const answer = await raw(path, {
      headers: { cookie: await session() },
    });
    // Only the content is checked, as the status may rightly differ: one path may fall back to the
    // app's page while another is refused. The session rules out that a missing cookie alone keeps
    // the text back.
    expect(answer.body).not.toContain('not for the web');
  });
});

describe('thumbnails', () => {
  // Reads the cache folder itself, since a thumbnail that was left behind would not show in any
  // answer. The file names begin with the asset's id and a `-`, which is what the tests cut out.
  const cached = () => readdirSync(join(libraryPlaces(place.library).cacheDir, 'thumbnails'));

  it('are dropped with a deleted asset, and pruned at start for assets gone meanwhile', async () => {
    const cookie = await session();
    for (const id of [1, 2, 4])
      expect((await raw(`/thumbs/${id}`, { headers: { cookie } })).status).toBe(200);
    expect(
      cached()
        .map((n) => n.split('-')[0])
        .sort(),
    ).toEqual(['1', '2', '4']);
    expect(await media.deleteAssets(['1'])).toBe(true);
    expect(
      cached()
        .map((n) => n.split('-')[0])
        .sort(),
    ).toEqual(['2', '4']);

    // The file goes while no server is running, so nobody is told of it. Asset 2 must lose its
    // thumbnail during the next start, and asset 4, whose file is still there, must keep its own.
    await server.close();
    rmSync(join(place.library, 'Camera', 'b.jpg'));
    server = await serveLibrary({ library: place.library, port: 0, webDir: web });
    expect(cached().map((n) => n.split('-')[0])).toEqual(['4']);
  });

  it('are made anew for a file saved again with the same size and time', async () => {
    const cookie = await session();
    const file = join(place.library, 'Camera', 'a.jpg');
    const picture = (colour: string) =>
      sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
        .jpeg()
        .toBuffer();
    const [red, green] = [await picture('#ff0000'), await picture('#00ff00')];
    // The same length: bytes after a JPEG's end are not part of its picture.
    const length = Math.max(red.length, green.length);
    // Fills the shorter picture up with zero bytes, so that both files have one length. With the
    // time set back as well, size and modification time cannot tell them apart.
    const padded = (data: Buffer) => Buffer.concat([data, Buffer.alloc(length - data.length)]);
    // Takes the version from the address in a fresh list of assets, the way the page learns it.
    const version = async () =>
      new URL(
        (await media.getAssets({ album: null, mediaType: ['photo'], first: 10 })).assets.find(
          (a) => a.filename === 'a.jpg',
        )!.uri,
      ).searchParams.get('v');
    // Judges the thumbnail by its main colour, not by its bytes, so the test does not depend on
    // how the encoder writes the file.
    const colourOf = async () => {
      const answer = await fetch(`${server.url}/thumbs/1?v=${await version()}`, {
        headers: { cookie },
      });
      const { dominant } = await sharp(Buffer.from(await answer.arrayBuffer())).stats();
      return dominant.g > dominant.r ? 'green' : 'red';
    };
    const { mtime } = statSync(file);
    writeFileSync(file, padded(red));
    utimesSync(file, mtime, mtime);
    // Asking for the albums makes the index look at the folder again; without it the server would
    // still know only the file that it found at its start.
    await media.getAlbums();
    const before = await version();
    expect(await colourOf()).toBe('red');
    writeFileSync(file, padded(green));
    utimesSync(file, mtime, mtime);
    await media.getAlbums();
    // Size and time are as before, so a version made from those two alone would be unchanged, and
    // the red thumbnail would go on being shown for the green picture.
    expect(await version()).not.toBe(before);
    expect(await colourOf()).toBe('green');
  });

  it('of a broken picture are tried once per file version and logged in one line', async () => {
    writeFileSync(join(place.library, 'Camera', 'a.jpg'), 'not a picture at all');
    await media.getAlbums();
    const cookie = await session();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (let i = 0; i < 3; i++) {
        const answer = await raw('/thumbs/1', { headers: { cookie } });
        expect([answer.status, answer.body]).toEqual([422, 'The picture cannot be decoded.\n']);
      }
      // Three requests, one line: the failure is remembered for this version of the file.
      // `failureOf` itself logs nothing for a `BrokenPicture`, so the number of answers does not
      // add to the log.
      expect(error).toHaveBeenCalledTimes(1);
      // The pattern matches the lines of a stack trace, a line break and then an indented "at",
      // which would make the single log entry many lines long.
      expect(error.mock.calls[0].map(String).join(' ')).not.toMatch(/\n\s+at /);
    } finally {
      error.mockRestore();
    }
  });
});

describe('photos in formats that browsers cannot draw', () => {
  it('are listed as shown, and the viewer is handed a converted picture; of others the file itself', async () => {
    writeFileSync(join(place.library, 'Camera', 'sideways.heic'), samplePicture('sideways.heic'));
    writeFileSync(join(place.library, 'Camera', 'broken.heic'), 'not a picture at all');
    await media.getAlbums();
    const { assets } = await media.getAssets({ album: null, mediaType: ['photo'], first: 10 });
    const [heic, broken, jpg] = ['sideways.heic', 'broken.heic', 'a.jpg'].map((name) =>
      assets.find((a) => a.filename === name)!,
    );
    // The size as listed is that of the picture as it is shown. The converted picture below must
    // have the same one, or the viewer would lay it out in a wrong frame.
    expect([heic.width, heic.height]).toEqual([60, 128]);
    const cookie = await session();
    const original = await raw(new URL(heic.uri).pathname, { headers: { cookie } });
    expect(original.headers['content-type']).toBe('image/heic');

    const picture = media.pictureUri(heic);
    // The address must carry a version, because `servePicture` lets the browser keep a converted
    // picture for 86400 seconds, which is a day. A changed file gets a new version and with it a
    // new address.
    expect(picture).toMatch(new RegExp(`^${server.url}/pictures/${heic.id}\\?v=[0-9a-f]{24}$`));
    const answer = await fetch(picture, { headers: { cookie } });
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([60, 128]);
    // The same path without the cookie: converted pictures are held to the same check as the files
    // themselves.
    expect((await raw(new URL(picture).pathname)).status).toBe(403);

    // The browser draws a JPEG itself: its own address, and the file if asked for anyway.
    expect(media.pictureUri(jpg)).toBe(jpg.uri);
    // `servePicture` passes a format that browsers can draw on to `serveMedia`, so the answer must
    // equal the file byte for byte.
    const itself = await raw(`/pictures/${jpg.id}`, { headers: { cookie } });
    expect(Buffer.from(itself.body, 'latin1')).toEqual(
      readFileSync(join(place.library, 'Camera', 'a.jpg')),
    );

    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const refused = await raw(`/pictures/${broken.id}`, { headers: { cookie } });
      expect([refused.status, refused.body]).toEqual([422, 'The picture cannot be decoded.\n']);
      expect((await raw(`/thumbs/${broken.id}`, { headers: { cookie } })).status).toBe(422);
      // The failure belongs to the broken file alone: the good picture beside it still gets its
      // thumbnail.
      expect((await raw(`/thumbs/${heic.id}`, { headers: { cookie } })).status).toBe(200);
    } finally {
      error.mockRestore();
    }
  });
});

describe("files changed or swapped behind the server's back", () => {
  it('serves no file saved again in place since the scan, though its inode number is the same', async () => {
    // A folder untouched for a while, whose listing the server keeps: a file rewritten in
    // place does not change the folder's time.
    utimesSync(join(place.library, 'Camera'), new Date(T0), new Date(T0));
    // The restart makes the server read the folder with its old time. Rewriting a file in place
    // leaves that time as it is, so nothing about the folder hints at the change.
    await server.close();
    server = await serveLibrary({ library: place.library, port: 0, webDir: web });
    media = apiMedia(createApiCall({ base: server.url, token: server.token }));
    const cookie = await session();
    const file = join(place.library, 'Camera', 'a.jpg');
    const { ino, mtime } = statSync(file);
    // Same length, same inode, same modification time: only the change time tells.
    writeFileSync(file, await jpeg('A.JPG'));
    utimesSync(file, mtime, mtime);
    // Checks the test's own premise. `writeFileSync` empties and refills the existing file; if it
    // had made a new one, the changed inode number would give the swap away and the test would
    // prove less than it says.
    expect(statSync(file).ino).toBe(ino);
    for (const path of ['/media/1/a.jpg', '/thumbs/1'])
      expect([path, (await raw(path, { headers: { cookie } })).status]).toEqual([path, 404]);
    // Once the album list is refreshed, the index has read the file again: it is served.
    await media.getAlbums();
    const again = await raw('/media/1/a.jpg', { headers: { cookie } });
    expect([again.status, again.body.includes('A.JPG')]).toEqual([200, true]);
  });

  // Modes do not bind the superuser, so this can only be seen as another user.
  (process.getuid?.() === 0 ? it.skip : it)(
    'answers a file that may not be read with 403 before sending anything',
    async () => {
      const cookie = await session();
      // Mode 0 takes away even the owner's right to read. Opening then fails with `EACCES`, which
      // `openAsset` turns into a 403 before any header has been written.
      chmodSync(join(place.library, 'Camera', 'a.jpg'), 0);
      const answer = await raw('/media/1/a.jpg', { headers: { cookie } });
      expect([answer.status, answer.body]).toEqual([
        403,
        expect.stringContaining('may not be read'),
      ]);
    },
  );

  it('serves, thumbnails and copies nothing from outside while links and folders are swapped in', async () => {
    const cookie = await session();
    const camera = join(place.library, 'Camera');
    const outside = join(place.dir, 'outside');
    mkdirSync(outside);
    const marker = 'OUTSIDE-BYTES';
    for (const name of ['a.jpg', 'b.jpg']) writeFileSync(join(outside, name), await jpeg(marker));
    // Read as Latin-1, like the bodies from `raw`, so that the two can be compared as text byte
    // for byte.
    const real = readFileSync(join(camera, 'a.jpg'), 'latin1');
    const thumbs = join(libraryPlaces(place.library).cacheDir, 'thumbnails');
    // Empties the cache first, so that the thumbnail has to be made from the file again and the
    // request runs into the swapping. Several tasks do this at once; `force` lets one pass over a
    // file that another has already removed.
    const cold = async () => {
      for (const name of readdirSync(thumbs)) rmSync(join(thumbs, name), { force: true });
      return raw('/thumbs/1', { headers: { cookie } });
    };
    // Made before the swapping starts, as the measure for later ones. The marker text would not
    // survive decoding and shrinking, so a thumbnail from outside can only be told by its
    // difference from this one.
    const goodThumb = (await cold()).body;
    // Beside the server: the album folder swapped for a link to an outside folder (the file
    // itself keeps its identity), and b.jpg swapped for a link to an outside file.
    const swapper = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('fs');
         const [camera, outside] = process.argv.slice(1);
         const away = camera + '.away';
         // Ends on its own too, should the test be stopped before it kills this.
         for (const end = Date.now() + 60000; Date.now() < end; ) {
           try {
             fs.symlinkSync(outside + '/b.jpg', away + '-link');
             fs.renameSync(away + '-link', camera + '/b.jpg');
             fs.renameSync(camera, away);
             fs.symlinkSync(outside, camera);
             fs.unlinkSync(camera);
             fs.renameSync(away, camera);
           } catch {}
         }`,
        camera,
        outside,
      ],
      { stdio: 'ignore' },
    );
    // One outcome per file request: the marker in the body is a leak, a complete 200 equal to
    // a.jpg is served, and anything else is refused. The thumbnail tasks add to `leaked` only.
    const seen = { served: 0, refused: 0, leaked: 0 };
    try {
      const tasks: (() => Promise<void>)[] = [];
      for (let i = 0; i < 2000; i++) {
        tasks.push(async () => {
          // A reply cut short counts as refused: what matters is which bytes went out.
          const answer = await raw(i % 2 ? '/media/1/a.jpg' : '/media/2/b.jpg', {
            headers: { cookie },
          }).catch(() => null);
          if (!answer) seen.refused += 1;
          else if (answer.body.includes(marker)) seen.leaked += 1;
          else if (answer.status === 200 && answer.body === real) seen.served += 1;
          else seen.refused += 1;
        });
      }
      for (let i = 0; i < 300; i++) {
        tasks.push(async () => {
          const answer = await cold().catch(() => null);
          if (answer?.status === 200 && answer.body !== goodThumb) seen.leaked += 1;
        });
      }
      // The answers do not matter here, as a copy may rightly fail during a swap. What the copies
      // contain is read from the folder afterwards.
      for (let i = 0; i < 100; i++) {
        tasks.push(async () => {
          await apiRequest('media.addAssetsToAlbum', [['1'], '4', true]);
        });
      }
      // Eight loops share this counter. Between the check and `next++` there is no `await`, so no
      // two loops take the same task.
      let next = 0;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          // The first leak ends the run: it fails as it is.
          while (next < tasks.length && !seen.leaked) await tasks[next++]();
        }),
      );
    } finally {
      // Waiting for the exit makes sure that the swapping has ended before the copies are read and
      // the folders removed. It stands in `finally` so that a failing task does not leave the
      // process at work.
      swapper.kill('SIGKILL');
      await new Promise((resolve) => swapper.once('exit', resolve));
    }
    const copies = readdirSync(join(place.library, 'Other'))
      .filter((name) => name !== 'o.jpg')
      .map((name) => readFileSync(join(place.library, 'Other', name), 'latin1'));
    // Compares with an empty list instead of a count, so that a failure shows which bytes got in.
    expect(copies.filter((c) => c.includes(marker))).toEqual([]);
    expect(seen.leaked).toBe(0);
    // The swaps did not stop the real file from being served meanwhile.
    expect(seen.served).toBeGreaterThan(0);
  }, 60_000);
});

describe('the web device over the API', () => {
  it('lists albums and pages assets with server URIs', async () => {
    const albums = await media.getAlbums();
    expect(albums.map((a) => [a.title, a.assetCount])).toEqual([
      ['Camera', 3],
      ['Other', 1],
    ]);
    const camera = albums[0].id;
    // Sorted by modification time with the newest first: clip.mp4 at T0 + 2000 and then b.jpg at
    // T0 + 1000 fill the page of two, and a.jpg is left for the next.
    const page = await media.getAssets({
      album: camera,
      mediaType: ['photo', 'video'],
      first: 2,
      sortBy: 'modificationTime',
    });
    expect(page.assets.map((a) => [a.filename, a.mediaType, a.albumId])).toEqual([
      ['clip.mp4', 'video', camera],
      ['b.jpg', 'photo', camera],
    ]);
    expect(page.assets[0].uri).toMatch(
      new RegExp(`^${server.url}/media/${page.assets[0].id}/clip\\.mp4\\?v=[0-9a-f]{24}$`),
    );
    // The thumbnail carries the file's version on.
    const version = new URL(page.assets[1].uri).searchParams.get('v');
    expect(media.thumbnailUri(page.assets[1])).toBe(
      `${server.url}/thumbs/${page.assets[1].id}?v=${version}&s=512`,
    );
    const rest = await media.getAssets({
      album: camera,
      mediaType: ['photo', 'video'],
      first: 2,
      after: page.endCursor,
      sortBy: 'modificationTime',
    });
    // `totalCount` is 3 on the last page too: it counts what matches the query, not what is left
    // after the cursor.
    expect([rest.assets.map((a) => a.filename), rest.hasNextPage, rest.totalCount]).toEqual([
      ['a.jpg'],
      false,
      3,
    ]);
    // The app's own pending albums have UUIDs: they hold nothing.
    const pending = await media.getAssets({
      album: '00000000-0000-4000-8000-000000000001',
      mediaType: ['photo'],
      first: 1,
    });
    expect([pending.assets, pending.totalCount]).toEqual([[], 0]);
  });

  it('loads a first page afresh: files added and removed in the folder meanwhile show', async () => {
    const camera = (await media.getAlbums())[0].id;
    // `first` is far above the number of files, so one page holds them all and each call is a
    // first page, the kind that looks at the folder again.
    const names = async (album: string | null = null) =>
      (
        await media.getAssets({
          album,
          mediaType: ['photo', 'video'],
          first: 100,
          sortBy: 'modificationTime',
        })
      ).assets.map((a) => a.filename);
    expect(await names(camera)).toEqual(['clip.mp4', 'b.jpg', 'a.jpg']);
    // Changed outside the app while the album is open; its refresh asks for its first page.
    await writeMedia(join(place.library, 'Camera'), 'new.jpg', T0 + 5000);
    rmSync(join(place.library, 'Camera', 'a.jpg'));
    // new.jpg, at T0 + 5000, leads the list and a.jpg is gone, without a call for the albums in
    // between.
    expect(await names(camera)).toEqual(['new.jpg', 'clip.mp4', 'b.jpg']);
    // Looking at one folder leaves the other albums' assets as they were.
    expect(await names()).toEqual(['new.jpg', 'o.jpg', 'clip.mp4', 'b.jpg']);
  });

  it('answers the previews of albums asked for in one tick together, each as it would alone', async () => {
    const [camera, other] = (await media.getAlbums()).map((a) => a.id);
    const preview = (album: string, mediaType: ('photo' | 'video')[]): AssetQuery => ({
      album,
      mediaType,
      first: 1,
      sortBy: 'modificationTime',
    });
    // Besides ordinary previews these cover an empty list of types, an album that is only pending,
    // an id that does not exist, and a query without `sortBy`. If calls are gathered, none of
    // these may upset its neighbours or receive their answer.
    const queries: AssetQuery[] = [
      preview(camera, ['photo']),
      preview(camera, ['video']),
      preview(camera, ['photo', 'video']),
      preview(other, ['video']),
      preview(other, []),
      preview('00000000-0000-4000-8000-000000000001', ['photo']),
      preview('999', ['photo']),
      { album: camera, mediaType: ['photo'], first: 1 },
    ];
    // The measure for the comparison: `apiRequest` sends every query as an HTTP call of its own,
    // past the client and whatever it does with calls made together.
    const alone = await Promise.all(
      queries.map(async (q) => JSON.parse((await apiRequest('media.getAssets', [q])).body).value),
    );
    expect(await Promise.all(queries.map((q) => media.getAssets(q)))).toEqual(alone);
    // Guards against two equal but empty answers: Camera has two photos, a.jpg and b.jpg, so a
    // page of one leaves a next page and a total of 2.
    expect(alone[0]).toMatchObject({ hasNextPage: true, totalCount: 2 });

    // A bad query fails alone.
    const answers = await Promise.allSettled([
      media.getAssets(preview(camera, ['audio' as 'photo'])),
      media.getAssets(preview(other, ['photo'])),
    ]);
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'fulfilled']);
    expect(String((answers[0] as PromiseRejectedResult).reason)).toMatch(/Unknown media type/);
  });

  it('creates albums, moves and copies, and reports sizes', async () => {
    // The newest photo is o.jpg from the album Other; only photos are asked for, so the video
    // plays no part.
    const [photo] = (
      await media.getAssets({
        album: null,
        mediaType: ['photo'],
        first: 1,
        sortBy: 'modificationTime',
      })
    ).assets;
    // With `false` the file is moved and keeps its id, as the new `albumId` below shows. The
    // `true` further down copies: o.jpg then lies in Camera as well, and the original can still be
    // deleted by its id.
    const album = await media.createAlbum('Vault One', photo.id, false);
    expect(album.title).toBe('Vault One');
    expect(readdirSync(join(place.library, 'Vault One'))).toEqual([photo.filename]);
    const info = await media.getAssetInfo(photo.id);
    expect([info.albumId, info.size]).toEqual([
      album.id,
      statSync(join(place.library, 'Vault One', photo.filename)).size,
    ]);
    const files = apiFiles(createApiCall({ base: server.url, token: server.token }));
    expect(await files.getInfo(info.uri)).toEqual({ exists: true, size: info.size });
    // An address on another host names nothing in this library, although its path looks like one
    // of ours.
    expect(await files.getInfo('http://elsewhere.example/media/1/a.jpg')).toEqual({
      exists: false,
    });

    const camera = (await media.getAlbums()).find((a) => a.title === 'Camera')!;
    await media.addAssetsToAlbum([photo.id], camera.id, true);
    expect(readdirSync(join(place.library, 'Camera')).sort()).toEqual([
      'a.jpg',
      'b.jpg',
      'clip.mp4',
      'o.jpg',
    ]);
    expect(await media.deleteAssets([photo.id])).toBe(true);
    // The album's only file was deleted just before, so the folder is empty when it is removed.
    expect(await media.deleteAlbums([album.id])).toBe(true);
    await expect(media.getAssetInfo(photo.id)).rejects.toThrow(`No asset with id ${photo.id}`);
  });

  it('moves under a name asked for, and sets a file’s time back', async () => {
    const camera = (await media.getAlbums()).find((a) => a.title === 'Camera')!;
    const [o] = (await media.getAssets({ album: null, mediaType: ['photo'], first: 1 })).assets;
    // The names run parallel to the ids: one asset, one name.
    await media.addAssetsToAlbum([o.id], camera.id, false, ['mine.jpg']);
    const moved = await media.getAssetInfo(o.id);
    expect([moved.filename, moved.albumId]).toEqual(['mine.jpg', camera.id]);
    const when = Date.UTC(2010, 0, 2);
    // The answer lists the assets whose time was set. The unknown id 4242 is left out and does not
    // make the others fail.
    expect(
      await media.setModificationTimes([
        { assetId: o.id, uri: moved.uri, modificationTime: when },
        { assetId: '4242', uri: moved.uri, modificationTime: when },
      ]),
    ).toEqual([o.id]);
    // Checked on the disk as well as through the API, so that a time changed only in the index
    // would be noticed.
    expect(statSync(join(place.library, 'Camera', 'mine.jpg')).mtimeMs).toBe(when);
    expect((await media.getAssetInfo(o.id)).modificationTime).toBe(when);
  });

  it('serves ranges of a video for seeking', async () => {
    const [clip] = (await media.getAssets({ album: null, mediaType: ['video'], first: 1 })).assets;
    const cookie = await session();
    const part = await raw(new URL(clip.uri).pathname, {
      headers: { cookie, range: 'bytes=0-99' },
    });
    // Both ends of a range count: for `0-99`, `serveFile` sets start 0 and end 99 and sends 99 - 0
    // + 1 = 100 bytes. The figure after the slash is the size of the whole file, from which a
    // player works out where to seek.
    expect([part.status, part.headers['content-range'], part.body.length]).toEqual([
      206,
      `bytes 0-99/${statSync(join(place.library, 'Camera', 'clip.mp4')).size}`,
      100,
    ]);
  });

  it('keeps the stores per library, outside it, the credentials readable by their owner only', async () => {
    const call = createApiCall({ base: server.url, token: server.token });
    const keyValue = apiKeyValue(call);
    const credentials = apiCredentials(call);
    await keyValue.setItem('albums', '[{"id":"x"}]');
    await keyValue.setItem('gone', '1');
    await keyValue.removeItem('gone');
    await credentials.setDefault('key', '1234');
    await credentials.setEntry('security', '{"q":"a"}');
    await server.close();
    const { stateDir } = libraryPlaces(place.library);
    // Made readable by others behind the server's back (a restored backup, say).
    chmodSync(join(stateDir, 'credentials.json'), 0o644);
    server = await serveLibrary({ library: place.library, port: 0, webDir: web });
    // Checked straight after the start and before any write: starting must tighten the mode itself
    // and not leave that to the next save. The mask `0o777` strips the bits for the file's type
    // and keeps the permissions.
    expect(statSync(join(stateDir, 'credentials.json')).mode & 0o777).toBe(0o600);
    const again = createApiCall({ base: server.url, token: server.token });
    expect(await apiKeyValue(again).getItem('albums')).toBe('[{"id":"x"}]');
    expect(await apiKeyValue(again).getItem('gone')).toBeNull();
    expect(await apiCredentials(again).getDefault()).toEqual({ username: 'key', password: '1234' });
    expect(await apiCredentials(again).getEntry('security')).toBe('{"q":"a"}');

    expect(stateDir.startsWith(join(place.dir, 'state'))).toBe(true);
    expect(statSync(join(stateDir, 'credentials.json')).mode & 0o777).toBe(0o600);
    expect(JSON.stringify(snapshot(place.library))).not.toContain(
      Buffer.from('1234').toString('base64'),
    );
  });
});

describe('error texts', () => {
  it('name files by their place in the library, never by an absolute path', async () => {
    const { stateDir } = libraryPlaces(place.library);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The state folder: a folder where the credential file should be.
    rmSync(join(stateDir, 'credentials.json'), { force: true });
    // A folder that is not empty cannot be replaced by renaming a file onto it, so saving the
    // credentials fails in a way that works for the superuser too.
    mkdirSync(join(stateDir, 'credentials.json', 'in-the-way'), { recursive: true });
    const store = await apiRequest('credentials.setDefault', ['key', '1234']);
    // The library: a folder whose files cannot be removed, so the move cannot finish.
    const camera = join(place.library, 'Camera');
    const other = (await media.getAlbums()).find((a) => a.title === 'Other')!.id;
    // Without the right to write to the folder, its entries cannot be removed. The superuser is
    // not bound by modes, so there the folder gets the immutable flag instead.
    if (process.getuid?.() === 0) execFileSync('chattr', ['+i', camera]);
    else chmodSync(camera, 0o555);
    let move;
    try {
      move = await apiRequest('media.addAssetsToAlbum', [['1'], other, false]);
    } finally {
      // Undone in `finally`, or the clean-up after the test could not remove the folder either.
      if (process.getuid?.() === 0) execFileSync('chattr', ['-i', camera]);
      else chmodSync(camera, 0o755);
      error.mockRestore();
    }
    for (const answer of [store, move]) {
      expect(answer.status).toBe(500);
      expect(answer.body).not.toContain(place.dir);
    }
    // `fileFailure` cuts the library's folder off the front of the path, which leaves
    // `Camera/a.jpg`. The text still says which file is meant but not where the library lies.
    expect(JSON.parse(move.body).error).toContain('"Camera/a.jpg"');
  });
});

describe('a damaged store', () => {
  it('leaves no temporary file holding a new passcode when a write fails', async () => {
    const credentials = apiCredentials(createApiCall({ base: server.url, token: server.token }));
    // A first save makes sure that the file exists: the `rmSync` below has no `force` and would
    // throw on a missing one.
    await credentials.setDefault('key', '1234');
    const { stateDir } = libraryPlaces(place.library);
    // A folder in the file's place: the temporary file is written, its rename fails.
    rmSync(join(stateDir, 'credentials.json'));
    mkdirSync(join(stateDir, 'credentials.json', 'in-the-way'), { recursive: true });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(credentials.setDefault('key', '9876')).rejects.toThrow();
    error.mockRestore();
    expect(JSON.stringify(snapshot(stateDir))).not.toContain(
      Buffer.from('9876').toString('base64'),
    );
    // The temporary file held the new passcode, so it has to go when the rename fails, and not lie
    // there until the next save.
    expect(readdirSync(stateDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // The table holds functions instead of stores: there is no server yet when it is built, and the
  // test opens its store a second time after a restart, with another address and token.
  it.each([
    ['key-value.json', () => apiKeyValue(createApiCall({ base: server.url, token: server.token }))],
    [
      'credentials.json',
      () => {
        const store = apiCredentials(createApiCall({ base: server.url, token: server.token }));
        // Gives the credential store the two method names of the key-value store, so that one test
        // body serves both.
        return {
          setItem: (key: string, value: string) => store.setEntry(key, value),
          getItem: (key: string) => store.getEntry(key),
        };
      },
    ],
  ])(
    'fails a write to %s cut short by a full disk, and keeps the old file whole',
    async (name, open) => {
      const store = open();
      await store.setItem('kept', 'before');
      const { stateDir } = libraryPlaces(place.library);
      const file = join(stateDir, name);
      const before = readFileSync(file, 'utf8');
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // Leaves 16 KiB of room for a value of 40 KiB, so the write begins well and breaks off in
      // the middle.
      const full = diskFault(stateDir, { room: 16 * 1024 });
      try {
        // The words are those that `failureOf` gives for `ENOSPC`, so the page is told the cause
        // and not just that something failed.
        await expect(store.setItem('big', 'x'.repeat(40 * 1024))).rejects.toThrow(
          'the disk is full',
        );
      } finally {
        full.restore();
        error.mockRestore();
      }
      // Shows that the fault really struck during the write. Had the server refused the value
      // beforehand, the old file would be whole too and the test would say nothing.
      expect(full.written()).toBe(16 * 1024);
      expect(readFileSync(file, 'utf8')).toBe(before);
      expect(readdirSync(stateDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
      // And so after a restart.
      await server.close();
      server = await serveLibrary({ library: place.library, port: 0, webDir: web });
      const again = open();
      // The restart reads the file from the disk again, so this cannot be answered from memory:
      // the old value is there and the failed one never arrived.
      expect([await again.getItem('kept'), await again.getItem('big')]).toEqual(['before', null]);
    },
  );

  it('is kept aside at the start, saying so without quoting it, and an empty one is used', async () => {
    await server.close();
    const { stateDir } = libraryPlaces(place.library);
    // Put in place while no server runs, so that the next start is the first to read it. The text
    // is not JSON and contains the passcode, which lets the test see whether a message quotes the
    // file.
    writeFileSync(join(stateDir, 'credentials.json'), 'key:1234', { mode: 0o600 });
    const lines: string[] = [];
    // Gathers the lines instead of dropping them, because here the log text itself is what is
    // tested.
    const error = jest
      .spyOn(console, 'error')
      .mockImplementation((...parts) => void lines.push(parts.join(' ')));
    try {
      server = await serveLibrary({ library: place.library, port: 0, webDir: web });
    } finally {
      error.mockRestore();
    }
    const told = lines.join('\n');
    expect(told).toMatch(
      /credentials\.json is damaged \(not JSON\): it is kept as \/.*credentials\.json\.damaged-\d{8}-\d{6}/,
    );
    expect(told).not.toContain('1234');
    const aside = readdirSync(stateDir).filter((n) => n.startsWith('credentials.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(stateDir, aside[0]), 'utf8')).toBe('key:1234');
    // The copy kept aside still holds the secrets, so it must stay readable by its owner only.
    expect(statSync(join(stateDir, aside[0])).mode & 0o777).toBe(0o600);
    const credentials = apiCredentials(createApiCall({ base: server.url, token: server.token }));
    // The server starts in spite of the damage and goes on with an empty store.
    expect(await credentials.getDefault()).toBeNull();
  });
});

describe('the web build', () => {
  it('serves its files, falls back to the app for routes, and 404s missing files', async () => {
    // No cookie is sent: the files of the build are open, as they hold no token. The page does
    // hold it, so the route below needs a session.
    expect((await raw('/_expo/app.js')).body).toBe('console.log(1)');
    const route = await raw('/(drawer)/(tabs)/Photos', { headers: { cookie: await session() } });
    expect([route.status, route.body.includes('__GALLERY_DEVICE__')]).toEqual([200, true]);
    expect((await raw('/_expo/missing.js')).status).toBe(404);
    // The device data is put into the answer only. Written into index.html, the token would stay
    // on the disk and outlive its run.
    expect(readFileSync(join(web, 'index.html'), 'utf8')).not.toContain('__GALLERY_DEVICE__');
  });

  it('sends the brotli form of a file to browsers that take it, and asks for the font with the page', async () => {
    const code = 'console.log("app");'.repeat(200);
    mkdirSync(join(web, '_expo', 'static'), { recursive: true });
    writeFileSync(join(web, '_expo', 'static', 'app.js'), code);
    // The packed form lies beside the file under the same name with `.br` added. Both are written
    // after the server has started and must be found without a restart.
    writeFileSync(join(web, '_expo', 'static', 'app.js.br'), brotliCompressSync(code));
    mkdirSync(join(web, 'assets', 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(web, 'assets', 'assets', 'fonts', 'Mono.abc.ttf'), 'font');

    const packed = await raw('/_expo/static/app.js', {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // `Vary` tells caches that the answer depends on `Accept-Encoding`, so that a stored brotli
    // form is not handed to a browser that cannot read it.
    expect([packed.headers['content-encoding'], packed.headers.vary]).toEqual([
      'br',
      'Accept-Encoding',
    ]);
    expect(brotliDecompressSync(Buffer.from(packed.body, 'latin1')).toString()).toBe(code);
    // A browser that takes only gzip gets the plain file, without a `Content-Encoding`.
    const plain = await raw('/_expo/static/app.js', { headers: { 'accept-encoding': 'gzip' } });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, code]);
    // The font's name contains a part that belongs to the build, so the page must take it from the
    // folder. `crossorigin` is needed even on the same origin: browsers fetch fonts in that mode,
    // and a preload without it would not be used.
    expect((await raw('/', { headers: { cookie: await session() } })).body).toContain(
      '<link rel="preload" href="/assets/assets/fonts/Mono.abc.ttf" as="font" type="font/ttf" crossorigin>',
    );
  });
});
