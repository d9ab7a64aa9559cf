import { createHash } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';

import type { Chain } from './api';

// The node's websocket, on its own port as web3.js expects it (the HTTP port plus one). A small
// RFC 6455 server is enough here: text frames, ping, close; no extensions.

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const MAX_MESSAGE = 64 * 1024;

function frame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  let head: Buffer;
  if (length < 126) {
    head = Buffer.from([0x80 | opcode, length]);
  } else if (length < 0x10000) {
    head = Buffer.from([0x80 | opcode, 126, length >> 8, length & 0xff]);
  } else {
    head = Buffer.alloc(10);
    head[0] = 0x80 | opcode;
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([head, payload]);
}

function serve(socket: Duplex, chain: Chain): void {
  let buffered = Buffer.alloc(0);
  let message: Buffer[] = [];
  let closed = false;
  const send = (text: string) => {
    if (!closed) socket.write(frame(0x1, Buffer.from(text, 'utf8')));
  };
  const channel = chain.openRpcSubscriptions?.(send);
  const close = (code = 1000) => {
    if (closed) return;
    closed = true;
    channel?.close();
    const payload = Buffer.from([code >> 8, code & 0xff]);
    socket.end(frame(0x8, payload));
  };

  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    while (!closed && buffered.length >= 2) {
      const fin = (buffered[0] & 0x80) !== 0;
      const opcode = buffered[0] & 0x0f;
      const masked = (buffered[1] & 0x80) !== 0;
      let length = buffered[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (buffered.length < 4) return;
        length = buffered.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (buffered.length < 10) return;
        const big = buffered.readBigUInt64BE(2);
        length = big > BigInt(MAX_MESSAGE) ? MAX_MESSAGE + 1 : Number(big);
        offset = 10;
      }
      // Clients must mask their frames; oversized ones are refused outright.
      if (!masked) return close(1002);
      if (length > MAX_MESSAGE) return close(1009);
      if (buffered.length < offset + 4 + length) return;
      const mask = buffered.subarray(offset, offset + 4);
      const payload = Buffer.from(buffered.subarray(offset + 4, offset + 4 + length));
      for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3];
      buffered = buffered.subarray(offset + 4 + length);

      if (opcode === 0x8) return close();
      if (opcode === 0x9) socket.write(frame(0xa, payload));
      else if (opcode === 0x1 || opcode === 0x0) {
        message.push(payload);
        if (message.reduce((n, part) => n + part.length, 0) > MAX_MESSAGE) return close(1009);
        if (fin) {
          const text = Buffer.concat(message).toString('utf8');
          message = [];
          channel?.receive(text);
        }
      } else if (opcode !== 0xa) {
        return close(1003);
      }
    }
  });
  socket.on('error', () => close());
  socket.on('close', () => {
    closed = true;
    channel?.close();
  });
}

/** Answers websocket upgrades on `server` with the chain's subscription channel. */
function attachRpcSocket(server: http.Server, chain: () => Chain): void {
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex) => {
    const key = req.headers['sec-websocket-key'];
    if (typeof key !== 'string' || req.headers.upgrade?.toLowerCase() !== 'websocket') {
      // The HTTP server no longer watches an upgraded socket: a peer's reset must not go unheard.
      socket.on('error', () => socket.destroy());
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    const accept = createHash('sha1')
      .update(key + GUID)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    serve(socket, chain());
  });
}

/**
 * A websocket-only server for the chain, on loopback by default. web3.js looks for it on the
 * JSON-RPC URL's port plus one. Pass a function to follow a chain that gets replaced.
 */
export function listenRpcSocket(
  chain: Chain | (() => Chain),
  port: number,
  host = '127.0.0.1',
): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' }).end('Upgrade Required');
  });
  const sockets = new Set<Duplex>();
  server.on('upgrade', (_req, socket: Duplex) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  attachRpcSocket(server, typeof chain === 'function' ? chain : () => chain);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
