import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';

/** Files that the web export compresses into `.br` and `.gz` twins (scripts/webBuild.mjs). */
export const COMPRESSED_EXTENSIONS = ['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ico', '.wasm'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The bundler names its output and the assets it copies by their content hash, so such a file
// never changes under its name; everything else (the page, metadata.json, favicon.ico) is asked
// again on every visit, which costs a 304 when it has not changed.
const CONTENT_HASH = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function cacheControlFor(relativePath: string): string {
  const rel = relativePath.split(path.sep).join('/').replace(/^\/+/, '');
  const hashed = (rel.startsWith('_expo/') || rel.startsWith('assets/')) && CONTENT_HASH.test(rel.replace(/\.(br|gz)$/, ''));
  return hashed ? IMMUTABLE : REVALIDATE;
}

// What the exported app needs and no more: its own script and styles (react-native-web writes
// style elements), pictures and sounds that it makes itself as data: or blob: URLs (it reads a
// recording back through its blob: URL), and the API on its own origin. No upgrade of requests to https: a family server is often plain http
// on the home network, where an upgrade would leave the page without its script.
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'data:', 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/** The path of a request URL without its query, percent-escapes decoded (a malformed one as it stands). */
export function decodedPath(url: string): string {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export interface WebDeliveryOptions {
  /** Folder of the exported web app; none (or a missing folder) serves only the API. */
  webDir: string | null;
  apiPrefix: string;
}

/**
 * Serves the exported web app at "/" and marks API answers as never to be cached. Call it before
 * the API routes are registered: the API's answers take the `no-store` hook from here.
 */
export async function registerWebDelivery(app: FastifyInstance, { webDir, apiPrefix }: WebDeliveryOptions): Promise<void> {
  // Decided on the path as the router reads it: "/api/%62ackend/…" reaches the same routes as
  // "/api/backend/…" and must be answered alike.
  const isApi = (req: FastifyRequest) => {
    if (req.routeOptions.url?.startsWith(apiPrefix)) return true;
    const path = decodedPath(req.url);
    return path === apiPrefix || path.startsWith(`${apiPrefix}/`);
  };

  // Answers of the API carry personal records and tokens: no browser or proxy keeps them, and none
  // reads them as anything but the type they are sent as.
  app.addHook('onSend', async (req, reply, payload) => {
    if (isApi(req)) {
      reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff');
    }
    return payload;
  });

  const root = webDir && fs.existsSync(webDir) ? webDir : null;
  await app.register(async (web) => {
    if (root) {
      await web.register(fastifyHelmet, {
        global: true,
        contentSecurityPolicy: CONTENT_SECURITY_POLICY,
        frameguard: { action: 'deny' },
        referrerPolicy: { policy: 'no-referrer' },
      });
      await web.register(fastifyStatic, {
        root,
        wildcard: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, filePath) => {
          res.setHeader('cache-control', cacheControlFor(path.relative(root, filePath)));
          const served = filePath.replace(/\.(br|gz)$/, '');
          if (COMPRESSED_EXTENSIONS.includes(path.extname(served))) res.setHeader('vary', 'accept-encoding');
        },
      });
    }
    web.setNotFoundHandler((req, reply) => {
      // Single-page app: unknown pages get the app's index page, but a missing script or asset
      // (one of an older build, say) is a 404, never the page in its place.
      const file = /^\/(_expo|assets)\//.test(req.url);
      if (root && (req.method === 'GET' || req.method === 'HEAD') && !file && !isApi(req)) return reply.sendFile('index.html');
      return reply.code(404).send({ error: file ? '文件不存在' : '接口不存在' });
    });
  });
}
