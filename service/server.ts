// The local stand-in for the Torvale service: the API, the web pages the login roads open,
// and, when given a folder, the built app on the same origin.

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { driveMediaRoutes } from './routes/drive-media';
import { remoteRoutes } from './routes/remote';
import { driveRoutes } from './routes/drive';
import { sessionRoutes } from './routes/session';
import { settingsRoutes } from './routes/settings';
import { type LoggedRequest, testHookRoutes } from './routes/test-hooks';
import { transferRoutes } from './routes/transfers';
import { transferCommandRoutes } from './routes/transfer-commands';
import { webRoutes } from './routes/web';
import { createStore, type Store } from './store';

export interface ServiceOptions {
  /** A built app to serve at `/` (the in-app browser can read only same-origin pages). */
  appDir?: string;
  /** Extra origins allowed by CORS besides the service's own. */
  appOrigins?: string[];
  testHooks?: boolean;
  logger?: boolean;
}

export interface Service {
  app: FastifyInstance;
  store: Store;
}

const DEFAULT_APP_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'ionic://localhost',
];

export async function buildService(opts: ServiceOptions = {}): Promise<Service> {
  const store = createStore();
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 64 * 1024 * 1024 });
  const origins = new Set([...DEFAULT_APP_ORIGINS, ...(opts.appOrigins ?? [])]);

  await app.register(cors, {
    origin: (origin, cb) => {
      // Same-origin requests and the app's origins; a page of any other site gets no CORS grant.
      if (!origin || origins.has(origin) || /^http:\/\/(127\.0\.0\.1|localhost):\d+$/.test(origin)) cb(null, true);
      else cb(null, false);
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 64 * 1024 * 1024 } });

  const log: LoggedRequest[] = [];
  if (opts.testHooks) {
    app.addHook('preHandler', async (req) => {
      if (!req.url.startsWith('/api/')) return;
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      log.push({
        path: req.url.split('?')[0],
        accountId: bearer ? store.signIns.get(bearer)?.accountId : undefined,
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: req.isMultipart() ? 'multipart' : req.body,
        at: Date.now(),
      });
      if (log.length > 5000) log.splice(0, log.length - 5000);
    });
    testHookRoutes(app, store, log);
  }

  sessionRoutes(app, store);
  webRoutes(app, store);
  settingsRoutes(app, store, opts.testHooks === true);
  transferRoutes(app, store, opts.testHooks === true);
  transferCommandRoutes(app, store, opts.testHooks === true);
  remoteRoutes(app, store, opts.testHooks === true);
  driveMediaRoutes(app, store);
  driveRoutes(app, store, opts.testHooks === true);

  if (opts.appDir) {
    const root = resolve(opts.appDir);
    if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no built app in ${root}: run npm run build`);
    await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'] });
  }

  return { app, store };
}
