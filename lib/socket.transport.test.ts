/** @jest-environment node */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';
import { io, type Socket } from 'socket.io-client';

import { SOCKET_OPTIONS } from './socket';

jest.mock('./config', () => ({ API_URL: 'http://127.0.0.1:1' }));

// A real server on a free port: the transport order only matters against a real handshake.
let http: HttpServer;
let server: Server;
let client: Socket | null = null;

async function start(transports: ('polling' | 'websocket')[]): Promise<string> {
  http = createServer();
  server = new Server(http, { transports });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

function connectedTransport(url: string): Promise<string> {
  client = io(url, {
    ...SOCKET_OPTIONS,
    transports: [...SOCKET_OPTIONS.transports],
    forceNew: true,
  });
  const socket = client;
  return new Promise((resolve) =>
    socket.on('connect', () => resolve(socket.io.engine.transport.name)),
  );
}

afterEach(async () => {
  client?.close();
  client = null;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

it.each([
  ['WebSocket when the server takes it', ['polling', 'websocket'], 'websocket'],
  ['long-polling when WebSocket is refused', ['polling'], 'polling'],
] as const)('connects over %s', async (_name, offered, used) => {
  const url = await start([...offered]);
  await expect(connectedTransport(url)).resolves.toBe(used);
});
