/**
 * Timeouts and connection caps shared by the three servers. Without them a client that opens
 * connections and never finishes a request holds a file descriptor each until the process runs
 * out, and then every new connection, a real phone's included, is dropped.
 *
 * The clocks are chosen so that real traffic never meets them: headers must arrive within a
 * few seconds (they are a kilobyte), a connection is closed only after a whole idle minute (a
 * slow but moving upload is never idle; a push stream pings every 15 s), and the whole body of
 * a request has half an hour (a 20 MB upload at 256 kbit/s needs about 11 minutes).
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionSettings {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  requestTimeoutMs: number;
}

/**
 * The Fastify options that set a server's clocks. `keepAliveMs` is the wait for a next request;
 * `longestWaitMs`, the longest a handler may take to answer with nothing sent meanwhile (the
 * video request waits for its render): the idle clock must not cut that answer off.
 */
export function serverTimeouts(s: ConnectionSettings, keepAliveMs: number, longestWaitMs = 0) {
  const headersTimeout = Math.max(1, s.headersTimeoutMs);
  // Node requires the headers clock to be the shorter one.
  const requestTimeout = Math.max(headersTimeout, s.requestTimeoutMs);
  return {
    connectionTimeout: Math.max(1, s.idleTimeoutMs, longestWaitMs > 0 ? longestWaitMs + 15_000 : 0),
    keepAliveTimeout: Math.max(1, Math.min(keepAliveMs, s.idleTimeoutMs)),
    requestTimeout,
    http: {
      headersTimeout,
      requestTimeout,
      // How often Node looks for requests past these clocks: a fraction of the shorter one.
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(headersTimeout / 4))),
    },
  };
}

const REFUSAL: Record<429 | 503, { reason: string; code: string; msg: string }> = {
  429: { reason: 'Too Many Requests', code: 'too_frequent', msg: '连接过多，请稍后再试' },
  503: { reason: 'Service Unavailable', code: 'server_busy', msg: '服务繁忙，请稍后再试' },
};

/** Refused sockets still draining their answer; past this many, new ones are cut at once. */
const MAX_DRAINING = 1024;
/** How long a refused client has to read its answer. */
const DRAIN_MS = 1000;

export interface ConnectionCounts {
  open(): number;
  byAddress(address: string): number;
}

/**
 * Caps the connections a server holds, overall and per client address; the ones past a cap are
 * answered (503 overall, 429 per address) and closed.
 *
 * A refused connection is kept from the HTTP server altogether (its "connection" event is not
 * passed on), so no request on it ever runs; it gets its answer on the raw socket, what it sends
 * is read and dropped (closing with unread data would reset the connection and lose the answer),
 * and it is closed after a short grace.
 */
export function limitConnections(server: Server, s: ConnectionSettings): ConnectionCounts {
  const perAddress = new Map<string, number>();
  let open = 0;
  let draining = 0;

  const refuse = (socket: Socket, status: 429 | 503) => {
    const r = REFUSAL[status];
    const body = JSON.stringify({ code: r.code, msg: r.msg, message: r.msg, data: null });
    socket.on('error', () => undefined);
    if (draining >= MAX_DRAINING) return void socket.destroy();
    draining++;
    const timer = setTimeout(() => socket.destroy(), DRAIN_MS);
    socket.once('close', () => {
      draining--;
      clearTimeout(timer);
    });
    socket.resume();
    socket.end(
      `HTTP/1.1 ${status} ${r.reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Retry-After: 5\r\nConnection: close\r\n\r\n${body}`,
    );
  };

  /** Whether the connection may go on to the HTTP server. */
  const admit = (socket: Socket): boolean => {
    const address = socket.remoteAddress ?? '';
    const mine = perAddress.get(address) ?? 0;
    const over = open >= s.maxConnections ? 503 : mine >= s.maxConnectionsPerAddress ? 429 : undefined;
    if (over) {
      refuse(socket, over);
      return false;
    }
    open++;
    perAddress.set(address, mine + 1);
    socket.once('close', () => {
      open--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    return true;
  };

  // The HTTP server's own "connection" listener was added when it was made; the event is
  // filtered where it is emitted so that listener never sees a refused socket.
  const emit = server.emit.bind(server) as (event: string | symbol, ...args: unknown[]) => boolean;
  server.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event === 'connection' && !admit(args[0] as Socket)) return true;
    return emit(event, ...args);
  }) as typeof server.emit;
  return { open: () => open, byAddress: (a) => perAddress.get(a) ?? 0 };
}
