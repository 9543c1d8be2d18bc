import type { FastifyInstance, FastifyRequest } from 'fastify';

type Limits = { bodyTimeoutMs: number; connectionsPerClient: number };

/**
 * Uploads to storage stream files of up to hundreds of megabytes, which a slow link may take many
 * minutes to send: they are held to a pause between bytes, not to a time for the whole body.
 */
const isUpload = (request: FastifyRequest) =>
  request.method === 'PUT' && request.url.startsWith('/storage/');

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined ||
  Number(request.headers['content-length'] ?? 0) > 0;

/**
 * Keeps clients that send slowly, or open many connections, from holding the server: a body
 * that has not arrived in time is answered 408 and its connection closed, and a client (the
 * connection's own address) holds a bounded number of connections. Node's `requestTimeout` would
 * cut long uploads too, so the time is kept here, per request.
 */
export function shedSlowClients(
  app: FastifyInstance,
  { bodyTimeoutMs, connectionsPerClient }: Limits,
) {
  if (connectionsPerClient > 0) {
    const open = new Map<string, number>();
    app.server.on('connection', (socket) => {
      const client = socket.remoteAddress ?? '';
      const count = (open.get(client) ?? 0) + 1;
      if (count > connectionsPerClient) {
        socket.destroy();
        return;
      }
      open.set(client, count);
      socket.once('close', () => {
        const left = (open.get(client) ?? 1) - 1;
        if (left > 0) open.set(client, left);
        else open.delete(client);
      });
    });
  }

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
