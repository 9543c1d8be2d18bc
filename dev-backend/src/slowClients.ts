import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type net from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

type Limits = { bodyTimeoutMs: number; connectionsPerClient: number; maxConnections: number };

/**
 * Uploads to storage stream files of up to hundreds of megabytes, which a slow link may take many
 * minutes to send: they are held to a pause between bytes, not to a time for the whole body.
 */
const isUpload = (request: FastifyRequest) =>
  request.method === 'PUT' && request.url.startsWith('/storage/');

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined ||
  Number(request.headers['content-length'] ?? 0) > 0;

/** Idle keep-alive connections close after this; a request head must be in by the other. */
export const KEEP_ALIVE_MS = 5_000;
export const HEADERS_TIMEOUT_MS = 10_000;
/** How long a client told the server is full is asked to wait, in seconds. */
const RETRY_AFTER_SECONDS = 5;
/**
 * A connection counts as idle, to be closed for room, only after this long without a request: one
 * that has just been answered is most likely sending its next request already, which a close
 * would cut.
 */
const IDLE_AFTER_MS = 500;
/** A refused connection that sends no request in this time is closed without one. */
const REFUSED_MS = 2_000;

/** The soft limit on open files of this process, from /proc; undefined where there is none. */
function descriptorLimit(): number | undefined {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The connections held at once when no setting says: half the descriptor limit, so that files,
 * the database, transcodes and refused connections always have descriptors left.
 */
export function defaultMaxConnections(limit = descriptorLimit()): number {
  return limit === undefined ? 1024 : Math.max(8, Math.min(4096, Math.floor(limit / 2)));
}

type Tracked = { client: string; inFlight: number };

/**
 * Bounds the connections held open, per client (the connection's own address) and in all. At a
 * bound the connection that has been idle longest between requests (of that client, or of any)
 * is closed to make room; with none idle, the new connection is answered 503 with Retry-After
 * and closed, so that a browser shows an answer instead of a reset.
 */
function boundConnections(app: FastifyInstance, perClient: number, ceiling: number) {
  const tracked = new Map<net.Socket, Tracked>();
  // Longest idle first, with the time it became so: put at the end each time it becomes idle.
  const idle = new Map<net.Socket, number>();
  const perAddress = new Map<string, number>();
  // Connections to be answered 503, in the order they came.
  const refused = new Set<net.Socket>();

  const oldestIdle = (client?: string) => {
    const before = Date.now() - IDLE_AFTER_MS;
    for (const [socket, since] of idle) {
      if (since > before) return undefined;
      if (client === undefined || tracked.get(socket)?.client === client) return socket;
    }
    return undefined;
  };
  /** Closes the longest idle connection (of `client`, when given); false when none is idle. */
  const makeRoom = (client?: string) => {
    const socket = oldestIdle(client);
    if (!socket) return false;
    forget(socket);
    socket.destroy();
    return true;
  };
  const forget = (socket: net.Socket) => {
    const entry = tracked.get(socket);
    if (!entry) return;
    tracked.delete(socket);
    idle.delete(socket);
    const left = (perAddress.get(entry.client) ?? 1) - 1;
    if (left > 0) perAddress.set(entry.client, left);
    else perAddress.delete(entry.client);
  };

  app.server.on('connection', (socket: net.Socket) => {
    const client = socket.remoteAddress ?? '';
    const full =
      (perClient > 0 && (perAddress.get(client) ?? 0) >= perClient && !makeRoom(client)) ||
      (ceiling > 0 && tracked.size >= ceiling && !makeRoom());
    if (full) {
      // Answers cost descriptors too: past a bound, the one that has waited longest for its
      // request goes, so that a client that asks at once is always answered.
      if (refused.size >= Math.max(16, ceiling / 4)) {
        const [longest] = refused;
        refused.delete(longest);
        longest.destroy();
      }
      refused.add(socket);
      socket.once('close', () => refused.delete(socket));
      socket.setTimeout(REFUSED_MS, () => socket.destroy());
      return;
    }
    tracked.set(socket, { client, inFlight: 0 });
    perAddress.set(client, (perAddress.get(client) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket as net.Socket;
    const entry = tracked.get(socket);
    if (!entry) return;
    entry.inFlight++;
    idle.delete(socket);
    response.once('close', () => {
      entry.inFlight--;
      if (entry.inFlight === 0 && tracked.has(socket) && !socket.destroyed)
        idle.set(socket, Date.now());
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!refused.has(request.raw.socket)) return;
    return reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .header('connection', 'close')
      .send({ message: '服务繁忙，请稍后重试' });
  });
}

/**
 * Keeps clients that send slowly, or open many connections, from holding the server: a body
 * that has not arrived in time is answered 408 and its connection closed, and connections are
 * bounded per client and in all (see `boundConnections`). Node's `requestTimeout` would cut long
 * uploads too, so the time is kept here, per request.
 */
export function shedSlowClients(
  app: FastifyInstance,
  { bodyTimeoutMs, connectionsPerClient, maxConnections }: Limits,
) {
  boundConnections(app, connectionsPerClient, maxConnections);

  if (bodyTimeoutMs > 0) {
    app.addHook('onRequest', async (request, reply) => {
      if (!hasBody(request)) return;
      const { raw } = request;
      const socket = raw.socket;
      if (isUpload(request)) {
        // The upload's reply closes the connection, so this lasts for this request only. With no
        // one listening for it, Node closes the socket when the time runs out.
        socket.setTimeout(bodyTimeoutMs);
        return;
      }
      const timer = setTimeout(() => {
        if (raw.complete) return;
        if (reply.sent) {
          // Answered already (a 404, say) while the body still trickles in to be thrown away.
          socket.destroy();
          return;
        }
        // The connection goes with the reply, so the late body can never reach a handler.
        reply.raw.once('finish', () => socket.destroy());
        void reply
          .code(408)
          .header('connection', 'close')
          .send({ message: '请求超时，请稍后重试' });
      }, bodyTimeoutMs);
      const stop = () => {
        clearTimeout(timer);
        raw.off('end', stop);
        socket.off('close', stop);
      };
      raw.once('end', stop);
      socket.once('close', stop);
    });
  }
}
