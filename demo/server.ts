// The demo services as one Express app: the built app, the cloud stand-in, the content service,
// images, the ad page, the update package, media, push and the inspector.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import express, {
  type ErrorRequestHandler,
  type Request,
  type RequestHandler,
  type Response,
} from 'express';
import { encode } from '../native/updater-core/scheme.ts';
import { adPageHtml, webPlayerPageHtml } from './ad-page.ts';
import {
  configDocument,
  decodedConfiguration,
  loadSecret,
  noOverrides,
  payloadKey,
  TokenIssuer,
  type ConfigOverrides,
} from './cloud.ts';
import { BadPathError, CatalogueCache, readDataAnswer, type CatalogueFactory } from './content.ts';
import { sendPackage } from './downloads.ts';
import { mountMediaRoutes } from './media-routes.ts';
import {
  faultMiddleware,
  FaultError,
  FaultTable,
  makeFaultRule,
  type FaultRule,
} from './faults.ts';
import { Inspector } from './activity-log.ts';
import { controlGuard, frameGuard, hostGuard, isJsonType } from './guards.ts';
import { PushHub, readPushMessage } from './push-hub.ts';

/**
 * Taken from the module's own address, so package.json and the media folder are found whatever
 * directory the process was started in.
 */
const demoDir = fileURLToPath(new URL('.', import.meta.url));

function projectVersion(): string {
  const pkg = JSON.parse(readFileSync(join(demoDir, '..', 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

export interface DemoServerOptions {
  port: number;
  dist: string;
  data: string | null;
  overrides?: ConfigOverrides;
  faults?: FaultRule[];
  stateDir: string;
  catalogue: CatalogueFactory;
  version?: string;
  mediaDir?: string;
  /**
   * Further names the demo answers to (a LAN name or address, `--host`); with any, it listens on
   * every interface instead of the loopback ones only.
   */
  hosts?: string[];
}

interface DemoContext {
  dist: string;
  data: string | null;
  overrides: ConfigOverrides;
  faults: FaultTable;
  tokens: TokenIssuer;
  inspector: Inspector;
  push: PushHub;
  catalogues: CatalogueCache;
  version: string;
  mediaDir: string;
  hosts: string[];
}

/** Bodies of the control and event requests are small; anything larger is refused. */
const bodyLimit = '64kb';
/** Inspector entries may carry big arguments, which are recorded cut rather than refused. */
const logBodyLimit = '1mb';
const maxNameLength = 200;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isName(value: unknown): value is string {
  // The empty string is refused; a name of 200 characters passes and one of 201 does not.
  return typeof value === 'string' && value !== '' && value.length <= maxNameLength;
}

function badRequest(res: Response, message: string): void {
  res.status(400).json({ error: message });
}

/** Address the client used to reach us; every absolute address we hand out is built from it. */
function originOf(req: Request): string {
  // The Host header is used only if it is made of characters that can occur in a host and port; a
  // missing one becomes "" and fails the test too. The answer then falls back to localhost with
  // the port the request came in on.
  const host = req.get('host') ?? '';
  const port = (req.socket.address() as AddressInfo).port;
  return /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host)
    ? `${req.protocol}://${host}`
    : `http://localhost:${port}`;
}

/** Express hands out the raw path; fixture file names and catalogue keys use the decoded one. */
function decodedPath(req: Request): string | null {
  // decodeURIComponent throws on a malformed escape such as "%zz"; the null lets the caller answer
  // 400 instead of 500.
  try {
    return decodeURIComponent(req.path);
  } catch {
    return null;
  }
}

const reservedPrefixes = ['/api', '/__demo', '/img', '/media', '/downloads'];

function isReserved(path: string): boolean {
  // The slash matters: "/api" and "/api/home" are reserved, while "/apiary" is still a page
  // address of the app.
  return reservedPrefixes.some((p) => path === p || path.startsWith(`${p}/`));
}

/**
 * Express tries handlers in the order they are added, so the order here is part of the behaviour:
 * guards, then faults, then the routes with a catch-all after each group, then the built app, and
 * the error handler last.
 */
function createDemoApp(ctx: DemoContext): express.Express {
  const app = express();
  app.disable('x-powered-by');
  // Forwarding headers are ignored, so req.protocol, which originOf uses, comes from the
  // connection itself.
  app.set('trust proxy', false);

  const json = express.json({
    limit: bodyLimit,
    // A body of any other type is left unparsed, and the handlers then refuse it because it is not
    // an object.
    type: (req) => isJsonType(req.headers['content-type']),
  });

  const logJson = express.json({
    limit: logBodyLimit,
    type: (req) => isJsonType(req.headers['content-type']),
  });

  // The guards run before the faults, so a fault rule acts only on requests the guards let
  // through.
  app.use(hostGuard(ctx.hosts));
  // The pattern ignores case because the routes do: "/WATCH/1" reaches the same page as "/watch/1"
  // and needs the same exemption.
  app.use(frameGuard((path) => /^\/(?:watch|embed)\//i.test(path)));
  app.use('/__demo', controlGuard());
  app.use(faultMiddleware(ctx.faults));

  // Inspector.
  app.get('/__demo/log', (_req, res) => {
    res
      .set({ 'Cache-Control': 'no-store', 'X-Demo-Log-Dropped': String(ctx.inspector.dropped) })
      .json(ctx.inspector.list());
  });
  app.delete('/__demo/log', (_req, res) => {
    ctx.inspector.clear();
    res.status(204).end();
  });
  app.post('/__demo/log', logJson, (req, res) => {
    const body: unknown = req.body;
    // The checks also narrow the type, so kind and name can go to the inspector as strings.
    if (!isObject(body) || !isName(body.kind) || !isName(body.name)) {
      return badRequest(res, 'expected {"kind": text, "name": text, "args": any}');
    }
    // The app cuts big arguments itself and says so.
    ctx.inspector.record(body.kind, body.name, body.args ?? null, body.truncated === true);
    res.status(204).end();
  });

  // Faults set and lifted at run time.
  app.get('/__demo/faults', (_req, res) => {
    res.json(ctx.faults.list());
  });
  app.post('/__demo/faults', json, (req, res) => {
    const body: unknown = req.body;
    if (!isObject(body) || typeof body.pattern !== 'string' || typeof body.effect !== 'string') {
      return badRequest(res, 'expected {"pattern": text, "effect": text}');
    }
    try {
      ctx.faults.add(makeFaultRule(body.pattern, body.effect));
    } catch (error) {
      // A rule that cannot be read is the client's mistake and gets a 400; other errors go to the
      // error handler.
      if (error instanceof FaultError) return badRequest(res, error.message);
      throw error;
    }
    res.status(204).end();
  });
  app.delete('/__demo/faults', (_req, res) => {
    ctx.faults.clear();
    res.status(204).end();
  });

  // Cloud stand-in.
  app.post('/__demo/cloud/signin', (_req, res) => {
    const issued = ctx.tokens.issue();
    // Only the uid is recorded; the rest of what was issued goes to the client alone, not into the
    // log.
    ctx.inspector.record('cloud', 'signInAnonymously', { uid: issued.uid });
    res.set('Cache-Control', 'no-store').json(issued);
  });
  app.get('/__demo/cloud/documents/:collection/:id', (req, res) => {
    // Checked before anything is recorded, so a refused read leaves no entry in the log.
    if (!ctx.tokens.verifyHeader(req.get('authorization'))) {
      res.status(401).set('WWW-Authenticate', 'Bearer').json({ error: 'unauthorized' });
      return;
    }
    const { collection, id } = req.params;
    ctx.inspector.record('cloud', 'getDocument', { collection, id });
    const fields =
      collection === 'Provider' && id === 'LM'
        ? configDocument(originOf(req), ctx.version, ctx.overrides)
        : null;
    res.set('Cache-Control', 'no-store');
    // Covers both an address other than Provider/LM and a configDocument result that is empty, so
    // the client sees the same 404 for either.
    if (!fields) {
      res.status(404).json({ error: 'not found' });
      return;
    }
    res.json({ fields });
  });
  app.post('/__demo/analytics', json, (req, res) => {
    const body: unknown = req.body;
    // Missing params count as {}, so an event without parameters is accepted. For a body that is
    // no object the null makes the check below fail.
    const params = isObject(body) ? (body.params ?? {}) : null;
    if (!isObject(body) || !isName(body.name) || !isObject(params)) {
      return badRequest(res, 'expected {"name": text, "params": {text: text}}');
    }
    if (!Object.values(params).every((v) => typeof v === 'string')) {
      return badRequest(res, 'analytics parameters must be text');
    }
    ctx.inspector.record('analytics', body.name, params);
    res.status(204).end();
  });

  // Push.
  app.get('/__demo/push', (req, res) => ctx.push.attach(req, res));
  app.post('/__demo/push', json, (req, res) => {
    const message = readPushMessage(req.body);
    // A string is the reason for refusal; an accepted message is an object.
    if (typeof message === 'string') return badRequest(res, message);
    res.json({ delivered: ctx.push.broadcast(message) });
  });

  // Ends every control address not matched above. Without it an unknown one would go on to the
  // handlers for the app.
  app.use('/__demo', (_req, res) => {
    res.status(404).json({ error: 'not found' });
  });

  // Content service.
  app.use('/api', contentHandler(ctx));

  // Images.
  app.get('/img/hang/:file', () => {
    // Never answered: for drills where a picture stalls. The socket closes with the client.
  });
  // Has to come after the /img/hang route, which has the same shape and would otherwise be
  // answered here.
  app.get('/img/:kind/:file', (req, res) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // The id is what stands before the last ".png": "1.png" gives "1", while "1.jpg" and ".png" do
    // not match and end in the 404.
    const match = /^(.+)\.png$/.exec(file);
    const image =
      kind === 'broken' || !match
        ? null
        : ctx.catalogues.get(originOf(req)).image(kind, match[1] as string);
    if (!image) {
      res.status(404).json({ error: 'not found' });
      return;
    }
    // The tag depends on the bytes alone, so an unchanged picture keeps it. When a request brings
    // the same tag in If-None-Match, send answers 304 without a body.
    const etag = `"${createHash('sha1').update(image.png).digest('base64url')}"`;
    res.set({ 'Cache-Control': 'public, max-age=86400', ETag: etag });
    res.type('png').send(image.png);
  });
  app.use('/img', (_req, res) => {
    res.status(404).json({ error: 'not found' });
  });

  // Must come before the static /media handler below, which does not pass missing files on and
  // would answer 404 for the live and stalled streams.
  mountMediaRoutes(app);

  // Ad page.
  // The catalogue's extractor and web-player links point here.
  app.get(['/watch/:page', '/embed/*rest'], (req, res) => {
    res.type('html').send(webPlayerPageHtml(`صفحة مشغل تجريبية ${req.path}`));
  });
  app.get('/ad', (_req, res) => {
    res.set('Cache-Control', 'no-store').type('html').send(adPageHtml);
  });

  // Update package.
  app.get('/downloads/missing/:name', (_req, res) => {
    res.status(404).json({ error: 'not found' });
  });
  app.get('/downloads/nolength/:name', (req, res, next) => {
    // Other extensions are passed on and reach the /downloads catch-all. The last argument of
    // sendPackage decides whether the answer states its length.
    if (!req.params.name.endsWith('.apk')) return next();
    sendPackage(req, res, false);
  });
  app.get('/downloads/:name', (req, res, next) => {
    if (!req.params.name.endsWith('.apk')) return next();
    sendPackage(req, res, true);
  });
  app.use('/downloads', (_req, res) => {
    res.status(404).json({ error: 'not found' });
  });

  // Media for the player layer.
  app.use(
    '/media',
    express.static(ctx.mediaDir, {
      fallthrough: false,
      index: false,
      // A type set here is kept; the static handler looks one up by extension only when none is
      // set.
      setHeaders: (res, file) => {
        if (file.endsWith('.m3u8')) res.setHeader('Content-Type', 'application/vnd.apple.mpegurl');
        if (file.endsWith('.m4s')) res.setHeader('Content-Type', 'video/iso.segment');
      },
    }),
  );

  // The built app, with index.html for every other page address.
  app.use(
    express.static(ctx.dist, {
      index: 'index.html',
      setHeaders: (res, file) => {
        // The start page and the service worker are checked anew at every start.
        if (/(^|[\\/])(index\.html|sw\.js)$/.test(file)) res.setHeader('Cache-Control', 'no-cache');
      },
    }),
  );
  app.use((req, res) => {
    // Only page views get index.html. A POST, or a reserved path that nothing above answered, gets
    // a JSON 404, so a client expecting data does not receive HTML with status 200.
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isReserved(req.path)) {
      res.status(404).json({ error: 'not found' });
      return;
    }
    const index = resolve(ctx.dist, 'index.html');
    // Looked up at each request, not at start, so a build made while the server runs is found on
    // the next reload.
    if (!existsSync(index)) {
      res
        .status(503)
        .type('text')
        .send(`No built app in ${ctx.dist}. Run \`npm run build\` first, then reload.\n`);
      return;
    }
    res.set('Cache-Control', 'no-cache').sendFile(index);
  });

  // Last, because Express hands an error only to handlers added after the one that failed.
  app.use(errorHandler);
  return app;
}

/**
 * Answers from the data folder first, if there is one, and from the catalogue when the folder has
 * no file for the path. It is mounted at /api, so for "/api/movies/1" the path seen here is
 * "/movies/1".
 */
function contentHandler(ctx: DemoContext): RequestHandler {
  return async (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const path = decodedPath(req);
    if (path === null) return badRequest(res, 'bad path');
    res.set('Cache-Control', 'no-store');
    const origin = originOf(req);
    // A function, so the configuration is worked out only for answers that are encoded. The key
    // comes from the same overrides as the configuration document, which keeps the two in step.
    const key = () => payloadKey(decodedConfiguration(origin, ctx.version, ctx.overrides));
    if (ctx.data) {
      let fixture;
      try {
        fixture = await readDataAnswer(ctx.data, path);
      } catch (error) {
        if (error instanceof BadPathError) return badRequest(res, error.message);
        // An error thrown in this async handler rejects its promise, and Express passes that to
        // the error handler.
        throw error;
      }
      if (fixture?.kind === 'plain') {
        // Sent byte for byte, without parsing, so a fixture can also hold JSON that is malformed.
        res.type('application/json; charset=utf-8').send(fixture.bytes);
        return;
      }
      if (fixture?.kind === 'encoded') {
        res.type('text/plain; charset=utf-8').send(encode(fixture.text, key()));
        return;
      }
    }
    const answer = ctx.catalogues.get(origin).content(path);
    // null means an unknown address and gives 404; noData means a known one with nothing to show
    // and gives 200 with a message. null has to be ruled out first, since "in" throws on it.
    if (answer === null) {
      res.status(404).json({ error: 'not found' });
    } else if ('noData' in answer) {
      res.json({ Message: 'No Data Available' });
    } else if (answer.encoded) {
      res.type('text/plain; charset=utf-8').send(encode(JSON.stringify(answer.body), key()));
    } else {
      res.json(answer.body);
    }
  };
}

/**
 * The unused fourth parameter must stay: Express tells error handlers from ordinary ones by their
 * four parameters.
 */
const errorHandler: ErrorRequestHandler = (error: unknown, _req, res, _next) => {
  // Errors from the body parsers and the static handlers carry a status, such as 413 for a body
  // over its limit or 404 for a missing media file.
  const status = isObject(error) && typeof error.status === 'number' ? error.status : 500;
  // The status can no longer change once headers are out. Cutting the connection shows the client
  // a failure instead of a short answer that looks complete.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (status >= 400 && status < 500) {
    const message = error instanceof Error ? error.message : 'bad request';
    res.status(status).json({ error: message });
    return;
  }
  console.error('Tolvan TV demo: request failed:', error);
  // The details go to the console only; the client gets a fixed text, whatever status of 500 or
  // above the error had.
  res.status(500).json({ error: 'internal error' });
};

export interface RunningDemo {
  port: number;
  url: string;
  context: DemoContext;
  close(): Promise<void>;
}

/**
 * Resolves with the port actually bound, which is the only way to learn it when port is 0.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    // IPv6 alone, so "::" and "0.0.0.0" can share the port.
    server.listen({ port, host, ipv6Only: host.includes(':') }, () => {
      // Once listening has succeeded the promise is settled, so this handler would silently
      // swallow a later server error.
      server.off('error', onError);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    // Reached for the IPv6 server on a machine without IPv6, where it never came to listen.
    if (!server.listening) return done();
    server.close(() => done());
    // close alone waits for open connections, and event streams or requests that are never
    // answered would keep it waiting.
    server.closeAllConnections();
  });
}

/**
 * Listens on the loopback addresses only (IPv4, and IPv6 where the machine has it, on the same
 * port), so "localhost" works whichever way a client resolves it and nothing outside the
 * machine can drive the demo; with `hosts`, on every interface, for devices on the network.
 */
export async function startDemoServer(options: DemoServerOptions): Promise<RunningDemo> {
  const context: DemoContext = {
    dist: resolve(options.dist),
    data: options.data ? resolve(options.data) : null,
    overrides: options.overrides ?? noOverrides,
    faults: new FaultTable(options.faults ?? []),
    tokens: new TokenIssuer(await loadSecret(options.stateDir)),
    inspector: new Inspector(),
    push: new PushHub(),
    catalogues: new CatalogueCache(options.catalogue),
    version: options.version ?? projectVersion(),
    mediaDir: options.mediaDir ?? join(demoDir, 'media'),
    hosts: options.hosts ?? [],
  };
  const app = createDemoApp(context);
  const [v4Address, v6Address] =
    context.hosts.length > 0 ? ['0.0.0.0', '::'] : ['127.0.0.1', '::1'];
  // With port 0 the system picks a port that is free on IPv4, but it may be taken on IPv6. Both
  // are then given up and a new port is tried, at most six times in all (attempts 0 to 5). A fixed
  // port would fail the same way again, so it throws at once.
  for (let attempt = 0; ; attempt++) {
    const v4 = createServer(app);
    const port = await listen(v4, options.port, v4Address);
    const v6 = createServer(app);
    try {
      await listen(v6, port, v6Address);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE' && options.port === 0 && attempt < 5) {
        await closeServer(v4);
        continue;
      }
      // These two codes mean the machine has no IPv6; the demo then runs on IPv4 alone. For any
      // other error the IPv4 server is closed first, so a failed start does not keep the port.
      if (code !== 'EADDRNOTAVAIL' && code !== 'EAFNOSUPPORT') {
        await closeServer(v4);
        throw error;
      }
    }
    const servers = [v4, v6];
    return {
      port,
      url: `http://localhost:${port}`,
      context,
      close: async () => {
        await Promise.all(servers.map(closeServer));
      },
    };
  }
}
