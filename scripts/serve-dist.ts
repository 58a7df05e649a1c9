// Serves the built app as a static host should (docs/deploy.md), to try a deployment locally:
//
//   npm run serve:dist -- [--dist dist] [--port 4173] [--origin https://api.example.com]...
//                         [--firebase] [--demo http://localhost:8080]
//
// --origin   another origin the app talks to (content service, pictures, media, player pages)
// --firebase the build was made with Firebase options
// --demo     passes the demo services' own addresses (/api, /__demo, ...) on to a running demo,
//            so a demo build runs here as it would behind one host
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { hostHeaders, type PolicyOptions } from './host-headers.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

const demoPaths = /^\/(api|__demo|img|media|downloads|ad|watch|embed)(\/|$)/;

export interface StaticHostOptions extends PolicyOptions {
  dist: string;
  port: number;
  /** A running demo that answers the demo services' addresses. */
  demo?: string;
}

export interface RunningHost {
  url: string;
  close(): Promise<void>;
}

function passOn(demo: URL, req: IncomingMessage, res: ServerResponse): void {
  // The Host header goes along unchanged, so the demo hands out addresses of this host.
  const upstream = request(
    {
      hostname: demo.hostname,
      port: demo.port,
      method: req.method,
      path: req.url,
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502).end();
    else res.destroy();
  });
  req.pipe(upstream);
}

/** The file under dist for a request path, or null when there is none. */
function fileFor(dist: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  const file = normalize(join(dist, decoded === '/' ? '/index.html' : decoded));
  if (file !== dist && !file.startsWith(dist + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

export function startStaticHost(options: StaticHostOptions): Promise<RunningHost> {
  const dist = resolve(options.dist);
  const demo = options.demo ? new URL(options.demo) : null;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    if (demo && demoPaths.test(path)) return passOn(demo, req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = fileFor(dist, path);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    res.writeHead(200, {
      ...hostHeaders(path === '/' ? '/index.html' : path, options),
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Content-Length': String(statSync(file).size),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((listening, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      listening({
        url: `http://localhost:${port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string', default: 'dist' },
      port: { type: 'string', default: '4173' },
      origin: { type: 'string', multiple: true, default: [] },
      firebase: { type: 'boolean', default: false },
      demo: { type: 'string' },
    },
  });
  if (!existsSync(join(values.dist, 'index.html'))) {
    throw new Error(`No built app in ${values.dist}: run \`npm run build\` first`);
  }
  const host = await startStaticHost({
    dist: values.dist,
    port: Number(values.port),
    origins: values.origin,
    firebase: values.firebase,
    ...(values.demo ? { demo: values.demo } : {}),
  });
  console.log(`Tolvan TV static host: ${host.url}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
