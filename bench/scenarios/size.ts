// Size: the JavaScript and CSS that the cold start loads, gzip-compressed, and what loads later.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure, type ScenarioResult } from '../figures.ts';
import type { BenchEnv } from './common.ts';

/**
 * Decimal kilobytes: the 200 kB goal below is 200,000 compressed bytes, not 204,800.
 */
const kB = 1000;

/**
 * The path is relative to the build folder, with forward slashes on every platform, because it is
 * compared as a string with the request paths from startPaths.
 */
interface BuiltFile {
  path: string;
  kind: 'js' | 'css' | 'other';
  bytes: number;
  gzip: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Only the end of the name decides: app.js and app.mjs are js, while a source map such as
 * app.js.map falls to other.
 */
function kindOf(path: string): BuiltFile['kind'] {
  if (/\.m?js$/.test(path)) return 'js';
  if (path.endsWith('.css')) return 'css';
  return 'other';
}

/** Every file of the build with its size as served and gzip-compressed (level 9). */
function builtFiles(dist: string): BuiltFile[] {
  return filesUnder(dist)
    .map((file) => relative(dist, file).split(sep).join('/'))
    .filter((path) => !path.startsWith('.vite/'))
    .map((path) => {
      // Read without an encoding, so the length counts bytes rather than characters.
      const bytes = readFileSync(join(dist, path));
      return {
        path,
        kind: kindOf(path),
        bytes: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
      };
    });
}

/** The build's paths fetched by the cold start (index.html included: it is the first request). */
function startPaths(env: BenchEnv): Set<string> {
  const paths = new Set<string>(['index.html']);
  for (const entry of env.startResources ?? []) {
    const url = new URL(entry.url);
    if (url.origin !== env.origin) continue;
    // Brings a request to the form of a built path: /assets/a%20b.js?v=1 becomes assets/a b.js.
    // The query is not part of pathname, and the set absorbs repeated requests.
    paths.add(decodeURIComponent(url.pathname).replace(/^\/+/, ''));
  }
  return paths;
}

export function sizes(env: BenchEnv): ScenarioResult {
  const files = builtFiles(env.dist);
  const start = startPaths(env);
  const sum = (list: BuiltFile[]) => list.reduce((total, f) => total + f.gzip, 0) / kB;
  // Comparing with atStart makes the two calls for a kind exact complements, so no script or
  // stylesheet is counted twice or lost.
  const pick = (kind: BuiltFile['kind'], atStart: boolean) =>
    files.filter((f) => f.kind === kind && start.has(f.path) === atStart);
  const name = 'size (gzip -9)';
  const startJs = pick('js', true);
  const laterJs = pick('js', false);
  const notes = [
    `Start path: ${[...startJs, ...pick('css', true)].map((f) => `${f.path} ${(f.gzip / kB).toFixed(1)} kB`).join(', ')}.`,
    `Later: ${[...laterJs, ...pick('css', false)].map((f) => `${f.path} ${(f.gzip / kB).toFixed(1)} kB`).join(', ') || 'nothing'}.`,
  ];
  // Missing and empty resource lists both end here. Without this failure the start path's
  // JavaScript would read 0 kB, under its goal, with every script listed as later.
  const failures = env.startResources?.length
    ? []
    : ['no cold start was measured: the start path is index.html alone'];
  const one = (value: number) => [value];
  return {
    name,
    failures,
    notes,
    figures: [
      figure(name, {
        label: 'start path: JavaScript',
        unit: 'kB',
        samples: one(sum(startJs)),
        goal: () => ({ text: '< 200 kB', limit: 200, strict: true }),
      }),
      figure(name, { label: 'start path: CSS', unit: 'kB', samples: one(sum(pick('css', true))) }),
      figure(name, {
        label: 'start path: other files of the build (HTML, fonts, images, WebAssembly)',
        unit: 'kB',
        samples: one(sum(pick('other', true))),
      }),
      figure(name, { label: 'later: JavaScript', unit: 'kB', samples: one(sum(laterJs)) }),
      figure(name, { label: 'later: CSS', unit: 'kB', samples: one(sum(pick('css', false))) }),
    ],
  };
}
