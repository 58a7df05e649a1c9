// Injected faults for reliability drills: per path pattern, a delay and/or a broken answer.
import { randomBytes } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';

type FaultAction =
  { kind: 'status'; code: number } | { kind: 'drop' } | { kind: 'truncate' } | { kind: 'garbage' };

export interface FaultEffect {
  latencyMs: number;
  action: FaultAction | null;
}

export interface FaultRule {
  pattern: string;
  effect: string;
  matcher: PathMatcher;
  fault: FaultEffect;
}

export class FaultError extends Error {
  override name = 'FaultError';
}

/** Longest delay a fault may ask for; longer ones would outlive any test. */
const maxLatencyMs = 600_000;

/** Longest pattern taken; matching costs the pattern's length for every character of the path. */
const maxPatternLength = 1_000;

/**
 * One step of a compiled glob. `skipTo` is an optional part: matching may go on at the next step
 * (enter it) or at `skipTo` (leave it out).
 */
type GlobStep =
  | { kind: 'char'; char: string }
  | { kind: 'segment' }
  | { kind: 'any' }
  | { kind: 'optional'; skipTo: number };

export type PathMatcher = (path: string) => boolean;

/**
 * `*` stays within one path segment, `**` crosses segments (`/a/**\/b` also matches `/a/b`).
 * Matched by walking every possible position in the pattern at once (no backtracking), so a path
 * costs at most its length times the pattern's, whatever the pattern.
 */
export function compileGlob(pattern: string): PathMatcher {
  if (pattern.length > maxPatternLength) {
    throw new FaultError(`a pattern may have at most ${maxPatternLength} characters`);
  }
  const glob = foldCase(pattern.startsWith('/') ? pattern : `/${pattern}`);
  const steps: GlobStep[] = [];
  for (let i = 0; i < glob.length;) {
    if (glob.startsWith('/**/', i)) {
      // "/", then optionally "anything/".
      steps.push({ kind: 'char', char: '/' });
      steps.push({ kind: 'optional', skipTo: steps.length + 3 });
      steps.push({ kind: 'any' });
      steps.push({ kind: 'char', char: '/' });
      i += 4;
    } else if (glob.startsWith('**', i)) {
      steps.push({ kind: 'any' });
      i += 2;
    } else if (glob[i] === '*') {
      steps.push({ kind: 'segment' });
      i += 1;
    } else {
      steps.push({ kind: 'char', char: glob[i] as string });
      i += 1;
    }
  }
  const end = steps.length;

  /** Adds a position and every position reachable from it without reading a character. */
  const enter = (set: Uint8Array, at: number) => {
    if (set[at]) return;
    set[at] = 1;
    const step = steps[at];
    if (!step) return;
    if (step.kind === 'optional') {
      enter(set, at + 1);
      enter(set, step.skipTo);
    } else if (step.kind === 'segment' || step.kind === 'any') {
      enter(set, at + 1);
    }
  };

  return (path) => {
    let current = new Uint8Array(end + 1);
    enter(current, 0);
    for (const char of path) {
      const next = new Uint8Array(end + 1);
      let alive = false;
      for (let at = 0; at < end; at++) {
        if (!current[at]) continue;
        const step = steps[at] as GlobStep;
        if (step.kind === 'char') {
          if (step.char === char) {
            enter(next, at + 1);
            alive = true;
          }
        } else if (step.kind === 'any' || (step.kind === 'segment' && char !== '/')) {
          enter(next, at);
          alive = true;
        }
      }
      if (!alive) return false;
      current = next;
    }
    return current[end] === 1;
  };
}

/**
 * Paths and patterns are compared case-folded: the server's routes ignore case (`/API/home`
 * reaches the content service), so a fault must too.
 */
function foldCase(text: string): string {
  return text.toLowerCase();
}

/**
 * The path as the handlers see it: percent escapes decoded, "." and ".." resolved, repeated
 * slashes joined, case folded. A path with a malformed escape is compared as it came.
 */
export function normalisePath(rawPath: string): string {
  let path = rawPath;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    // The handlers refuse it; a fault on its literal text may still apply.
  }
  const segments: string[] = [];
  // Whether the path ends in a folder ("/a/", "/a/.", "/a/b/..").
  let folder = false;
  for (const part of path.split('/').slice(1)) {
    folder = part === '' || part === '.' || part === '..';
    if (part === '..') segments.pop();
    else if (!folder) segments.push(part);
  }
  const joined = `/${segments.join('/')}`;
  return foldCase(folder && segments.length > 0 ? `${joined}/` : joined);
}

/** Reads `latency:MS`, `status:CODE`, `drop`, `truncate`, `garbage`, joined by commas. */
export function parseFaultEffect(text: string): FaultEffect {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length === 0) throw new FaultError(`empty fault "${text}"`);
  const effect: FaultEffect = { latencyMs: 0, action: null };
  for (const part of parts) {
    const [name, value, extra] = part.split(':');
    let action: FaultAction;
    if (name === 'latency' && extra === undefined && value !== undefined && /^\d+$/.test(value)) {
      const ms = Number(value);
      if (ms > maxLatencyMs) throw new FaultError(`latency ${value} is above ${maxLatencyMs} ms`);
      effect.latencyMs += ms;
      continue;
    } else if (
      name === 'status' &&
      extra === undefined &&
      value !== undefined &&
      /^\d{3}$/.test(value)
    ) {
      const code = Number(value);
      if (code < 200 || code > 599)
        throw new FaultError(`status ${value} is not between 200 and 599`);
      action = { kind: 'status', code };
    } else if (
      (name === 'drop' || name === 'truncate' || name === 'garbage') &&
      value === undefined
    ) {
      action = { kind: name };
    } else {
      throw new FaultError(
        `unknown fault "${part}" (use latency:MS, status:CODE, drop, truncate or garbage)`,
      );
    }
    if (effect.action) throw new FaultError(`"${text}" names more than one broken answer`);
    effect.action = action;
  }
  return effect;
}

export function makeFaultRule(pattern: string, effect: string): FaultRule {
  if (pattern.trim() === '') throw new FaultError('empty fault pattern');
  return { pattern, effect, matcher: compileGlob(pattern), fault: parseFaultEffect(effect) };
}

/** The command-line form `PATTERN=EFFECT`. */
export function parseFaultOption(option: string): FaultRule {
  const at = option.lastIndexOf('=');
  if (at <= 0) throw new FaultError(`"${option}" is not PATTERN=EFFECT`);
  return makeFaultRule(option.slice(0, at), option.slice(at + 1));
}

export class FaultTable {
  private rules: FaultRule[] = [];

  constructor(initial: FaultRule[] = []) {
    this.rules = [...initial];
  }

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  list(): { pattern: string; effect: string }[] {
    return this.rules.map(({ pattern, effect }) => ({ pattern, effect }));
  }

  /**
   * Every rule matching the path counts: their delays add up, and the broken answer of the most
   * recently added rule wins, so a fault set at run time overrides one from the command line.
   */
  /** `path` as `normalisePath` gives it. */
  match(path: string): FaultEffect | null {
    const matching = this.rules.filter((rule) => rule.matcher(path));
    if (matching.length === 0) return null;
    return matching.reduce<FaultEffect>(
      (found, rule) => ({
        latencyMs: found.latencyMs + rule.fault.latencyMs,
        action: rule.fault.action ?? found.action,
      }),
      { latencyMs: 0, action: null },
    );
  }
}

const bodyless = new Set([204, 304]);

function sendFaultStatus(res: Response, code: number): void {
  res.status(code);
  if (bodyless.has(code)) {
    res.end();
  } else {
    res.json({ error: `demo fault: status ${code}` });
  }
}

/**
 * Lets the real handler answer, keeps its body, and sends a damaged copy instead. The copy goes
 * out without a Content-Length, so the client receives a complete HTTP answer whose body is wrong.
 */
function rewriteBody(req: Request, res: Response, damage: (body: Buffer) => Buffer): void {
  const chunks: Buffer[] = [];
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  const collect = (chunk: unknown, encoding?: unknown) => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function') return;
    if (typeof chunk === 'string') {
      chunks.push(
        Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8'),
      );
    } else if (chunk instanceof Uint8Array) {
      chunks.push(Buffer.from(chunk));
    }
  };
  res.write = ((chunk: unknown, encoding?: unknown, callback?: unknown) => {
    collect(chunk, encoding);
    const done = typeof encoding === 'function' ? encoding : callback;
    if (typeof done === 'function') process.nextTick(done as () => void);
    return true;
  }) as Response['write'];
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    collect(chunk, encoding);
    const original = Buffer.concat(chunks);
    const noBody = req.method === 'HEAD' || bodyless.has(res.statusCode);
    const damaged = noBody ? Buffer.alloc(0) : damage(original);
    if (!res.headersSent) res.removeHeader('Content-Length');
    if (damaged.length > 0) write(damaged);
    return end();
  }) as Response['end'];
}

/** Headers that would let a client keep or revalidate a damaged answer. */
const validators = ['etag', 'last-modified'];

/**
 * A faulted answer must not outlive its drill: it goes out `no-store` without validators, so the
 * browser neither keeps it nor revalidates it into a 304 once the fault is lifted. The real
 * handler also loses the request's conditions, so it sends a full body to damage, never a 304.
 */
function sendUncacheable(req: Request, res: Response): void {
  delete req.headers['if-none-match'];
  delete req.headers['if-modified-since'];
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => Response;
  res.writeHead = ((...args: unknown[]) => {
    for (const name of validators) res.removeHeader(name);
    res.setHeader('Cache-Control', 'no-store');
    // Headers handed to writeHead itself are merged after ours.
    const given = args.find((a, i) => i > 0 && typeof a === 'object' && a !== null);
    if (given && !Array.isArray(given)) {
      for (const name of Object.keys(given)) {
        const lower = name.toLowerCase();
        if (validators.includes(lower) || lower === 'cache-control') {
          delete (given as Record<string, unknown>)[name];
        }
      }
    }
    return writeHead(...args);
  }) as Response['writeHead'];
}

/** Paths that drive the demo itself; faults never apply to them, so a drill can always be lifted. */
function isControlPath(path: string): boolean {
  return path === '/__demo/faults' || path === '/__demo/log';
}

export function faultMiddleware(table: FaultTable): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    const path = normalisePath(req.path);
    if (isControlPath(path)) return next();
    const fault = table.match(path);
    if (!fault) return next();
    const act = () => {
      if (res.destroyed || req.socket.destroyed) return;
      const action = fault.action;
      if (!action) return next();
      sendUncacheable(req, res);
      switch (action.kind) {
        case 'status':
          return sendFaultStatus(res, action.code);
        case 'drop':
          req.socket.destroy();
          return;
        case 'truncate':
          rewriteBody(req, res, (body) => body.subarray(0, Math.floor(body.length / 2)));
          return next();
        case 'garbage':
          rewriteBody(req, res, (body) => randomBytes(Math.max(body.length, 64)));
          return next();
      }
    };
    if (fault.latencyMs > 0) {
      setTimeout(act, fault.latencyMs);
    } else {
      act();
    }
  };
}
