import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { authRoutes } from './api-auth.ts';
import { catalogueRoutes } from './api-catalogue.ts';
import { creatorRoutes } from './api-creator.ts';
import { fixturesDir, type Config } from './config.ts';
import type { Context } from './context.ts';
import { openDatabase, type DB } from './db.ts';
import { Fields, HttpError, diskFull, isDiskFull } from './http.ts';
import { pageRoutes } from './pages.ts';
import { approveEverything, reviewApplication, reviewDrama } from './review.ts';
import { loadStorageSecret } from './security.ts';
import { isSeeded, seed, wipe } from './seed.ts';
import {
  defaultMaxConnections,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_MS,
  shedSlowClients,
} from './slowClients.ts';
import { hlsDir, hlsRoutes, objectsDir, storageRoutes } from './storage.ts';
import { Transcoder } from './transcoder.ts';
import {
  cacheControlOf,
  chooseEncoding,
  compressWebBuild,
  dropStaleCopies,
  isCompressible,
  isServedName,
  webFileOf,
  WebPages,
} from './webBuild.ts';

const JSON_LIMIT = 64 * 1024;

export type Server = {
  app: FastifyInstance;
  db: DB;
  transcoder: Transcoder;
  /** Origin the server answers on once listening, such as http://127.0.0.1:8000. */
  url: string;
  close: () => Promise<void>;
};

function resetData(config: Config) {
  for (const name of ['dev.sqlite', 'dev.sqlite-wal', 'dev.sqlite-shm', 'outbox.jsonl']) {
    fs.rmSync(path.join(config.dataDir, name), { force: true });
  }
  for (const dir of ['objects', 'hls'])
    fs.rmSync(path.join(config.dataDir, dir), { recursive: true, force: true });
}

function errorReply(error: FastifyError | HttpError): {
  status: number;
  body: { message: string; errors?: unknown };
} {
  if (error instanceof HttpError) {
    return {
      status: error.status,
      body: error.errors
        ? { message: error.message, errors: error.errors }
        : { message: error.message },
    };
  }
  if (isDiskFull(error)) return errorReply(diskFull());
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: { message: '请求内容过大' } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: { message: '请求内容须为 JSON' } };
  }
  const status = error.statusCode;
  if (status && status >= 400 && status < 500)
    return { status, body: { message: '请求格式不正确' } };
  return { status: 500, body: { message: '服务器内部错误，请稍后重试' } };
}

/** A reply that may come compressed is kept apart by encoding in caches (beside CORS's Origin). */
function varyOnEncoding(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

export async function createServer(config: Config): Promise<Server> {
  if (config.reset) resetData(config);
  const db = openDatabase(config.dataDir);
  for (const dir of [objectsDir({ config } as Context), hlsDir({ config } as Context)])
    fs.mkdirSync(dir, { recursive: true });
  fs.mkdirSync(path.join(config.dataDir, 'objects', 'covers'), { recursive: true });
  if (!isSeeded(db)) await seed(db, config);

  let port = config.port;
  let transcoder: Transcoder | undefined;
  const ctx: Context = {
    config,
    db,
    storageSecret: loadStorageSecret(config.dataDir, config.storageSecret),
    port: () => port,
    wakeTranscoder: () => transcoder?.wake(),
  };
  transcoder = new Transcoder(ctx);

  let onBadUrl = (_request: FastifyRequest, reply: FastifyReply): FastifyReply =>
    reply.code(400).send({ message: '请求格式不正确' });
  const maxConnections = config.maxConnections || defaultMaxConnections();
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_LIMIT,
    trustProxy: false,
    keepAliveTimeout: KEEP_ALIVE_MS,
    // Looked at each second, so that a head that is late is cut near its time.
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1000 },
    // A malformed escape or an overlong parameter, found before any route is looked at.
    frameworkErrors: (_error, request, reply) =>
      onBadUrl(request as FastifyRequest, reply as FastifyReply),
  });
  shedSlowClients(app, { ...config, maxConnections });

  // One line per request. Only the path is written: signed upload URLs carry their signature in
  // the query, and bodies and headers (passwords, codes, tokens) are never looked at here.
  app.addHook('onResponse', async (request, reply) => {
    const pathOnly = request.url.split('?')[0];
    config.log(
      `${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  // Media and stored objects keep the type their name gives: no browser guesses another.
  app.addHook('onRequest', async (request, reply) => {
    if (/^\/(media|storage)\//.test(request.url)) reply.header('x-content-type-options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const { status, body } = errorReply(error);
    if (status >= 500) config.log(`error: ${error.stack ?? error.message}`);
    return reply.code(status).send(body);
  });

  // The app sends "Content-Type: application/json" on every call, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (_request, body, done) => {
      const text = (body as string).trim();
      if (text === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, '请求体不是有效的 JSON'), undefined);
      }
    },
  );

  await app.register(cors, {
    delegator: (request, callback) => {
      const storage = (request.url ?? '').startsWith('/storage/');
      callback(
        null,
        storage
          ? { origin: '*', methods: ['PUT'], allowedHeaders: ['content-type'] }
          : {
              origin: true,
              methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
              allowedHeaders: ['content-type', 'authorization', 'accept'],
              maxAge: 600,
            },
      );
    },
  });

  // A test reset starts the limits afresh too, so that scenarios run one after another from one
  // address never meet the counts of the ones before them.
  let forgetLimits = () => {};
  await app.register(
    async (api) => {
      forgetLimits = authRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      creatorRoutes(api, ctx, transcoder!);
    },
    { prefix: '/api' },
  );
  storageRoutes(app, ctx);
  hlsRoutes(app, ctx);
  pageRoutes(app, ctx);

  if (config.testApi) {
    app.post('/__test__/reset', async () => {
      await transcoder!.stop();
      wipe(db, config.dataDir);
      fs.mkdirSync(path.join(config.dataDir, 'objects', 'covers'), { recursive: true });
      fs.mkdirSync(hlsDir(ctx), { recursive: true });
      await seed(db, config);
      forgetLimits();
      transcoder!.resume();
      return { message: 'reset' };
    });
    // Holds queued transcodes back (and lets them go again), so that a test can see an episode
    // while it is still processing.
    app.post('/__test__/transcoder', async (request) => {
      const f = new Fields(request.body);
      const state = f.oneOf('state', 'state', ['paused', 'running'] as const);
      f.done();
      if (state === 'paused') await transcoder!.stop();
      else transcoder!.resume();
      return { message: state ?? 'running' };
    });
    app.post('/__test__/review', async (request) => {
      const f = new Fields(request.body);
      const kind = f.oneOf('kind', 'kind', ['application', 'drama', 'all'] as const);
      const decision = f.oneOf('decision', 'decision', ['approve', 'reject'] as const);
      const id = kind === 'all' ? 0 : f.int('id', { label: 'id', required: true, min: 1 });
      const reason = f.string('reason', { label: 'reason', max: 255 });
      f.done();
      if (kind === 'all') return approveEverything(db);
      const done =
        kind === 'application'
          ? reviewApplication(db, id!, decision!, reason)
          : reviewDrama(db, id!, decision!, reason);
      if (!done) throw new HttpError(404, 'nothing to review');
      return { message: 'ok' };
    });
  }

  const media: [prefix: string, root: string, allowed?: RegExp][] = [
    [
      '/media/seed/',
      fixturesDir,
      /^\/(covers\/[\w-]+\.jpg|hls\/clip\d+\/[\w-]+\.(m3u8|ts)|logo\.png)$/,
    ],
    ['/media/objects/covers/', path.join(objectsDir(ctx), 'covers')],
  ];
  for (const [prefix, root, allowed] of media) {
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Media files never change under their names: players and caches may keep them.
      maxAge: '1h',
      ...(allowed ? { allowedPath: (pathName: string) => allowed.test(pathName) } : {}),
    });
  }

  const webIndex = path.join(config.webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  const pages = new WebPages(config.webDir);
  const missingWeb = (reply: FastifyReply) =>
    reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><p>The web build is missing. Run <code>npm start</code>, which exports it first.</p>`,
      );
  if (hasWeb) {
    compressWebBuild(config.webDir);
    // A copy older than its file is never sent: the build may be exported again under a running
    // server. Looked at before the static files are, for the file the path names.
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      if (/^\/(api|media|storage|__test__)(\/|$)/.test(request.url)) return;
      const file = webFileOf(config.webDir, request.url);
      if (!file) return;
      dropStaleCopies(file);
      if (isCompressible(file)) varyOnEncoding(reply);
    });
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      // reply.sendFile, for the app's routes below.
      decorateReply: true,
      index: ['index.html'],
      wildcard: true,
      // The brotli and gzip copies beside the files go to browsers that accept them.
      preCompressed: true,
      allowedPath: (pathName: string) => isServedName(pathName),
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', cacheControlOf(path.relative(config.webDir, file)));
      },
    });
  }

  const wantsPage = (request: FastifyRequest) =>
    (request.method === 'GET' || request.method === 'HEAD') &&
    !/^\/(api|media|storage|__test__)(\/|$)/.test(request.url.split('?')[0]) &&
    (request.headers.accept ?? '').includes('text/html');

  // A path that cannot be read: the app's not-found page for a browser, the API's answer else.
  onBadUrl = (request, reply) => {
    if (hasWeb && wantsPage(request)) return sendPage(request, reply, pages.notFound());
    return reply.code(400).send({ message: '请求格式不正确' });
  };

  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0];
    if (!wantsPage(request)) return reply.code(404).send({ message: '请求的资源不存在' });
    if (!hasWeb) return missingWeb(reply);
    // Each route of the app has its page, rendered at build time (a build rendered for the
    // browser only has one page for all), compressed as the files are.
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathOnly);
    } catch {
      return sendPage(request, reply, pages.notFound());
    }
    return sendPage(request, reply, pages.pageFor(decoded));
  });

  /**
   * A page from memory. The not-found page goes out whole, as a plain answer: no validators and no
   * ranges, which would let a cache or a player keep it as if it were the page asked for.
   */
  const sendPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    { page, notFound }: { page: string; notFound: boolean },
  ) => {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const held = pages.read(page, encoding);
    if (!held) return missingWeb(reply);
    varyOnEncoding(reply);
    reply
      .code(notFound ? 404 : 200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    if (!notFound) {
      reply.header('etag', held.etag);
      const asked = request.headers['if-none-match'];
      if (asked && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === held.etag))
        return reply.code(304).send();
    }
    return reply.send(held.bytes);
  };

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  if (address && typeof address === 'object') port = address.port;
  transcoder.start();

  return {
    app,
    db,
    transcoder,
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await transcoder!.stop();
      await app.close();
      db.close();
    },
  };
}
