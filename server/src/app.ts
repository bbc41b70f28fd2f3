import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Context, Limits, ServerConfig } from './context.ts';
import { openDatabase } from './db/database.ts';
import { NOT_SIGNED_IN, Refusal, refusal } from './http.ts';
import { hashToken } from './security.ts';
import { formatTime } from './time.ts';
import { accountRoutes } from './routes/account.ts';
import { coursesRoutes } from './routes/courses.ts';
import { experiencesRoutes } from './routes/experiences.ts';
import { filesRoutes } from './routes/files.ts';
import { homeworksRoutes } from './routes/homeworks.ts';
import { infomationRoutes } from './routes/infomation.ts';
import { messagesRoutes } from './routes/messages.ts';
import { ordersRoutes } from './routes/orders.ts';
import { pagesRoutes } from './routes/pages.ts';
import { projectsRoutes } from './routes/projects.ts';
import { threadsRoutes } from './routes/threads.ts';
import { uploadRoutes } from './routes/upload.ts';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const ASSETS_DIR = join(REPO_ROOT, 'server', 'assets');

export interface BuildOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbFile: string;
  /** Holds uploads/ (and, by convention, the database file). */
  dataDir: string;
  webRoot?: string;
  publicUrl?: string;
  limits?: Partial<Limits>;
  reseed?: boolean;
  logger?: boolean | object;
  /** Milliseconds since the epoch; tests move it to check the rules that depend on elapsed time. */
  now?: () => number;
}

/** A session unused for this long has ended: its token answers code 9 like a revoked one. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token (the login only). */
    public?: boolean;
  }
}

/**
 * Collapses doubled slashes (the app writes some paths with a leading "/" after a base ending in "/")
 * and drops a trailing one.
 */
export function collapseSlashes(url: string): string {
  const q = url.indexOf('?');
  const path = (q === -1 ? url : url.slice(0, q)).replace(/\/{2,}/g, '/');
  return (path.length > 1 ? path.replace(/\/$/, '') : path) + (q === -1 ? '' : url.slice(q));
}

export function buildServer(options: BuildOptions): FastifyInstance {
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const config: ServerConfig = {
    dataDir: options.dataDir,
    uploadsDir,
    assetsDir: ASSETS_DIR,
    webRoot: resolve(options.webRoot ?? join(REPO_ROOT, 'dist', 'app', 'browser')),
    publicUrl: options.publicUrl || undefined,
    limits: {
      imageBytes: 20 * 1048576,
      videoBytes: 200 * 1048576,
      unattachedFiles: 50,
      unattachedBytes: 500 * 1048576,
      ...options.limits,
    },
  };
  const db = openDatabase(options.dbFile, { reseed: options.reseed });
  const ctx: Context = { db, config, now: options.now ?? Date.now };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 2 * 1048576,
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    // The router's own refusals (a broken "%" escape, a path id over its length limit) would otherwise
    // answer with Fastify's error body instead of the envelope.
    frameworkErrors: (error, _request, reply) => {
      const message = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址中的编号无效' : '请求地址格式错误';
      // Answered before any hook has run: the headers every answer carries are set here too.
      void withSafetyHeaders(reply as FastifyReply)
        .code(200)
        .send(refusal(400, message));
    },
    clientErrorHandler: answerUnparsedRequest,
  });
  app.decorate('ctx', ctx);
  app.decorateRequest('userId', 0);
  app.addHook('onClose', async () => db.close());

  // The app posts "application/json" with an empty body when it has nothing to send.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  const parseJson = (_req: FastifyRequest, raw: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const text = raw.toString().trim();
    if (text === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('请求内容格式错误', 400));
    }
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  app.addContentTypeParser('*', { parseAs: 'string' }, parseJson);

  // Browsers on another origin (a dev server, a web view) need the preflight; phones do not care.
  app.addHook('onRequest', async (request, reply) => {
    withSafetyHeaders(reply);
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'authtoken, Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    if (request.method === 'OPTIONS') {
      await reply.code(204).send();
    }
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(refusal(error.code, error.message));
    }
    // The phone went away in the middle of its request (an upload cut off by the network): nobody hears the
    // answer, and nothing failed here.
    if (request.raw.destroyed && (error.code === 'ECONNRESET' || error.code === 'ERR_STREAM_PREMATURE_CLOSE')) {
      request.log.info('request cut off by the client');
      return reply.code(200).send(refusal(400, '上传已中断，请重新上传'));
    }
    const known: Record<string, string> = {
      FST_REQ_FILE_TOO_LARGE: '文件过大',
      FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
      FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式错误',
      FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误',
      FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
      FST_FILES_LIMIT: '一次只能上传一个文件',
      FST_PARTS_LIMIT: '表单内容过多',
      FST_FIELDS_LIMIT: '表单内容过多',
      FST_PROTO_VIOLATION: '表单字段名无效',
      FST_INVALID_JSON_FIELD_ERROR: '表单内容格式错误',
      FST_MP_PREMATURE_CLOSE: '上传已中断，请重新上传',
    };
    if (error.code && known[error.code]) {
      return reply.code(200).send(refusal(400, known[error.code]));
    }
    // Whatever else Fastify or a plugin rejects as the client's fault is a refusal, not a server fault.
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(refusal(400, '请求格式错误'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(refusal(500, '服务器内部错误，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(refusal(404, '接口不存在')));

  // Compresses only routes that ask for it (the built app): videos are sent in byte ranges as they are.
  app.register(fastifyCompress, { global: false });
  app.register(fastifyMultipart, {
    limits: { fileSize: Math.max(config.limits.imageBytes, config.limits.videoBytes), files: 1, fields: 20 },
  });
  // Only for reply.sendFile (byte ranges, conditional GET); every file route checks its path itself.
  app.register(fastifyStatic, { root: ASSETS_DIR, serve: false });

  app.register(async (api) => {
    api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.routeOptions.config.public) {
        return;
      }
      const token = request.headers.authtoken;
      const tokenHash = typeof token === 'string' && token !== '' ? hashToken(token) : undefined;
      const now = ctx.now();
      const session = tokenHash
        ? (db
            .prepare(
              `SELECT s.user_id, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
               WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at >= ?`,
            )
            .get(tokenHash, formatTime(new Date(now - SESSION_IDLE_MS))) as
            { user_id: number; last_used_at: string } | undefined)
        : undefined;
      if (!session) {
        await reply.code(200).send(refusal(9, NOT_SIGNED_IN));
        return reply;
      }
      request.userId = session.user_id;
      // Times are kept to the minute, so this writes at most once a minute per session instead of on
      // every request.
      const minute = formatTime(new Date(now));
      if (session.last_used_at !== minute) {
        db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(minute, tokenHash);
      }
    });
    accountRoutes(api);
    projectsRoutes(api);
    coursesRoutes(api);
    homeworksRoutes(api);
    threadsRoutes(api);
    experiencesRoutes(api);
    infomationRoutes(api);
    ordersRoutes(api);
    messagesRoutes(api);
    uploadRoutes(api);
  });

  filesRoutes(app);
  pagesRoutes(app);
  // Inside a plugin so that it is added after the compression plugin has loaded and can see it.
  app.register(async (web) => {
    web.get('/*', { compress: {} }, (request, reply) => serveWebApp(request, reply, config.webRoot));
  });
  return app;
}

/**
 * Headers of every answer. Uploads are served under the type their bytes were sniffed as, so browsers must
 * not guess another; and no page of this server is shown inside another site's frame, where a hidden login
 * or payment button could be tapped through a decoy.
 */
function withSafetyHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('X-Content-Type-Options', 'nosniff').header('X-Frame-Options', 'DENY');
}

/**
 * Requests that Node's parser refuses before Fastify sees them (headers over 16 KB, a broken request line):
 * answered with the envelope, as everything else is, and the connection closed.
 */
function answerUnparsedRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  if (socket.writable) {
    const message =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? '请求头过大'
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '请求超时，请重试'
          : '请求格式错误';
    const body = JSON.stringify(refusal(400, message));
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `X-Frame-Options: DENY\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * The policy of the built app's index.html, narrowed for the web build: pictures and videos come from this
 * origin alone (on the phones the API server is another one, which the page's own policy has to allow).
 */
export const WEB_APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "media-src 'self' blob:; connect-src 'self' blob:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

const NO_BUILD_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>演示服务器</title></head>
<body style="font-family:sans-serif;padding:2em;line-height:1.6">
<h1>演示服务器已启动</h1><p>尚未找到应用的构建结果。请先在项目目录中运行 <code>npm run build</code>，然后刷新本页。</p>
<p>接口地址与本页相同，例如 <code>POST /api/account/login</code>。</p></body></html>`;

async function serveWebApp(request: FastifyRequest, reply: FastifyReply, webRoot: string) {
  let path: string;
  try {
    path = decodeURIComponent(request.url.split('?')[0]);
  } catch {
    return reply.send(refusal(404, '接口不存在'));
  }
  if (!existsSync(join(webRoot, 'index.html'))) {
    if (path === '/' || path === '/index.html') {
      return reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
    }
    return reply.send(refusal(404, '接口不存在'));
  }
  const relative = path === '/' ? 'index.html' : path.replace(/^\/+/, '');
  const target = resolve(webRoot, relative);
  if (!target.startsWith(webRoot + '/') || !existsSync(target) || !statSync(target).isFile()) {
    return reply.send(refusal(404, '接口不存在'));
  }
  // A file whose name carries its content's hash never changes: the browser keeps it without asking again.
  // Everything else (index.html, the manifest, the service worker and its ngsw.json, the pictures) is
  // asked for again each time, so a new build is seen at once.
  const hashed = HASHED_BUILD_FILE.test(relative);
  return reply
    .header('Content-Security-Policy', WEB_APP_CSP)
    .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    .sendFile(target.slice(webRoot.length + 1), webRoot, { cacheControl: false });
}

/** The names the build gives its scripts, styles and fonts: name, dash, eight-character content hash. */
const HASHED_BUILD_FILE = /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|ttf|svg|png|jpe?g)$/;
