/**
 * The API over one WebSocket per page. A browser opens at most six HTTP connections to a
 * server, and a grid of thumbnails keeps them all busy; calls sent on this socket never wait
 * behind a picture. Each message is answered on its own, in the order the calls finish.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

import { API_SOCKET_PATH, API_SOCKET_PROTOCOL } from '../../common/protocol';
import type { ApiInvoke } from './api';
import type { Guard } from './guard';
import { failureOf, HttpError, MAX_BODY, type FailurePlaces } from './http';

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function serve(ws: WebSocket, invoke: ApiInvoke, origin: string, places?: FailurePlaces): void {
  // A message too large or a broken frame closes this socket (ws does so itself); unheard,
  // the error would stop the whole server.
  ws.on('error', () => undefined);
  ws.on('message', (data, isBinary) => {
    let id: unknown = null;
    void (async () => {
      if (isBinary) throw new HttpError(400, 'API messages are JSON text.');
      let message: { id?: unknown; method?: unknown; args?: unknown };
      try {
        message = JSON.parse(data.toString()) as typeof message;
      } catch {
        throw new HttpError(400, 'The message is not JSON.');
      }
      if (typeof message !== 'object' || message === null || Array.isArray(message))
        throw new HttpError(400, 'A message needs a number id and a method.');
      id = message.id;
      if (typeof id !== 'number' || typeof message.method !== 'string')
        throw new HttpError(400, 'A message needs a number id and a method.');
      const value = await invoke(message.method, message.args, origin);
      ws.send(JSON.stringify({ id, value }));
    })().catch((error: unknown) => {
      const { status, message } = failureOf(error, `socket ${String(id)}`, places);
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, status, error: message }));
    });
  });
}

/**
 * Takes API socket requests of `server`; every other upgrade is refused. Answers a function
 * that closes the open sockets, for when the server stops. Failures are told as over HTTP
 * (`places` lets them name a file by its place in the library).
 */
export function attachApiSocket(
  server: Server,
  guard: Guard,
  invoke: ApiInvoke,
  places?: FailurePlaces,
): () => void {
  const sockets = new WebSocketServer({
    noServer: true,
    // As large as an HTTP API body: any call that HTTP takes goes over the socket too.
    maxPayload: MAX_BODY,
    handleProtocols: () => API_SOCKET_PROTOCOL,
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server stops listening for this socket's errors once it is upgraded: a
    // client that resets it while it is refused must not stop the server.
    socket.on('error', () => socket.destroy());
    if ((req.url ?? '').split('?')[0] !== API_SOCKET_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    let origin: string;
    try {
      origin = guard.checkSocket(req);
    } catch {
      refuse(socket, 403, 'Forbidden');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serve(ws, invoke, origin, places));
  });
  return () => {
    for (const ws of sockets.clients) ws.terminate();
    sockets.close();
  };
}
