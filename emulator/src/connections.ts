// One port, two doors: each connection's first bytes tell HTTP/1.1 (the web SDK, REST, tools)
// from HTTP/2 (gRPC, server code), and it is handed to that side.
//
// Every local program comes from the same address, so their connections share one bound. Past it
// a new connection takes the place of the oldest one that is idle or half-sent (nothing being
// answered on it), so that a program holding hundreds of idle connections, or reopening them as
// fast as they close, cannot shut out a fresh, active client. Only when every connection of the
// address is being answered is a new one refused.
import type http from 'node:http';
import type net from 'node:net';
import { Duplex } from 'node:stream';

const PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');

interface Tracked {
  socket: net.Socket;
  address: string;
  /** What is in flight on it; each says whether it is being answered (not still arriving). */
  inFlight: Set<() => boolean>;
  /** Since when nothing has been in flight: the oldest idle one goes first. */
  idleSince: number;
}

export interface ConnectionOptions {
  /** Connections one client address may hold. */
  perAddress: number;
  /** Time a connection has to send the bytes that tell its protocol, in ms. */
  sniffTimeoutMs: number;
  http: http.Server;
  http2: (connection: Duplex) => void;
}

export class Connections {
  private readonly byAddress = new Map<string, Set<Tracked>>();
  private readonly bySocket = new WeakMap<object, Tracked>();
  private readonly byPeer = new Map<string, Tracked>();

  constructor(private readonly options: ConnectionOptions) {
    options.http.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const t = this.bySocket.get(req.socket);
      // A request whose headers or body are still arriving is half-sent, not yet active.
      if (t) this.begin(t, () => req.complete || res.headersSent, res);
    });
  }

  /** Takes a new connection, or refuses it when every connection of its address is active. */
  accept(socket: net.Socket): void {
    const address = socket.remoteAddress ?? '';
    let mine = this.byAddress.get(address);
    if (!mine) this.byAddress.set(address, (mine = new Set()));
    if (mine.size >= this.options.perAddress) {
      const oldest = this.oldestIdle(mine);
      if (!oldest) {
        socket.destroy();
        return;
      }
      this.forget(oldest);
      oldest.socket.destroy();
    }
    const t: Tracked = { socket, address, inFlight: new Set(), idleSince: Date.now() };
    mine.add(t);
    this.bySocket.set(socket, t);
    const peer = `${address}:${socket.remotePort}`;
    this.byPeer.set(peer, t);
    socket.once('close', () => {
      this.forget(t);
      if (this.byPeer.get(peer) === t) this.byPeer.delete(peer);
    });
    socket.setNoDelay(true);
    this.sniff(t);
  }

  /** Marks a gRPC call on the connection of `peer` as active until `done` is called. */
  callStarted(peer: string): () => void {
    const t = this.byPeer.get(peer);
    if (!t) return () => {};
    const isActive = () => true;
    t.inFlight.add(isActive);
    return () => this.end(t, isActive);
  }

  private begin(t: Tracked, isActive: () => boolean, res: http.ServerResponse): void {
    t.inFlight.add(isActive);
    res.once('close', () => this.end(t, isActive));
  }

  private end(t: Tracked, isActive: () => boolean): void {
    t.inFlight.delete(isActive);
    if (t.inFlight.size === 0) t.idleSince = Date.now();
  }

  private oldestIdle(mine: Set<Tracked>): Tracked | undefined {
    let oldest: Tracked | undefined;
    for (const t of mine) {
      if ([...t.inFlight].some((isActive) => isActive())) continue;
      if (!oldest || t.idleSince < oldest.idleSince) oldest = t;
    }
    return oldest;
  }

  private forget(t: Tracked): void {
    const mine = this.byAddress.get(t.address);
    mine?.delete(t);
    if (mine?.size === 0) this.byAddress.delete(t.address);
  }

  /** Reads until the first bytes say which protocol, then hands the connection over. */
  private sniff(t: Tracked): void {
    const { socket } = t;
    let head: Buffer = Buffer.alloc(0);
    const timer = setTimeout(() => socket.destroy(), this.options.sniffTimeoutMs);
    const onData = (chunk: Buffer): void => {
      head = head.length ? Buffer.concat([head, chunk]) : chunk;
      const n = Math.min(head.length, PREFACE.length);
      const http2 = head.subarray(0, n).equals(PREFACE.subarray(0, n));
      if (http2 && head.length < PREFACE.length) return;
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('close', onClose);
      socket.pause();
      if (http2) {
        this.options.http2(replay(socket, head));
        return;
      }
      socket.unshift(head);
      this.options.http.emit('connection', socket);
      socket.resume();
    };
    const onClose = (): void => clearTimeout(timer);
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.on('error', () => socket.destroy());
  }
}

/**
 * The connection as a stream that first gives back the bytes read to sniff it. HTTP/2 reads
 * the socket's handle directly, which would skip bytes handed back with unshift.
 */
function replay(socket: net.Socket, head: Buffer): Duplex {
  const stream = new Duplex({
    read() {
      socket.resume();
    },
    write(chunk: Buffer, _encoding, callback) {
      socket.write(chunk, callback);
    },
    final(callback) {
      socket.end();
      callback();
    },
    destroy(error, callback) {
      socket.destroy(error ?? undefined);
      callback(error);
    },
  });
  // gRPC names a call's peer by these.
  Object.defineProperties(stream, {
    remoteAddress: { value: socket.remoteAddress },
    remotePort: { value: socket.remotePort },
  });
  stream.push(head);
  socket.on('data', (chunk: Buffer) => {
    if (!stream.push(chunk)) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('close', () => stream.destroy());
  socket.on('error', (e) => stream.destroy(e));
  socket.resume();
  return stream;
}
