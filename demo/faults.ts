// Injected faults for reliability drills: per path pattern, a delay and/or a broken answer.
import { randomBytes } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';

export type FaultAction =
  { kind: 'status'; code: number } | { kind: 'drop' } | { kind: 'truncate' } | { kind: 'garbage' };

export interface FaultEffect {
  latencyMs: number;
  action: FaultAction | null;
}

export interface FaultRule {
  pattern: string;
  effect: string;
  matcher: RegExp;
  fault: FaultEffect;
}

export class FaultError extends Error {
  override name = 'FaultError';
}

/** Longest delay a fault may ask for; longer ones would outlive any test. */
const maxLatencyMs = 600_000;

/** `*` stays within one path segment, `**` crosses segments (`/a/**\/b` also matches `/a/b`). */
export function globToRegExp(pattern: string): RegExp {
  const glob = pattern.startsWith('/') ? pattern : `/${pattern}`;
  let source = '';
  for (let i = 0; i < glob.length;) {
    if (glob.startsWith('/**/', i)) {
      source += '(?:/.*)?/';
      i += 4;
    } else if (glob.startsWith('**', i)) {
      source += '.*';
      i += 2;
    } else if (glob[i] === '*') {
      source += '[^/]*';
      i += 1;
    } else {
      source += (glob[i] as string).replace(/[.+?^${}()|[\]\\]/g, '\\$&');
      i += 1;
    }
  }
  return new RegExp(`^${source}$`);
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
  return { pattern, effect, matcher: globToRegExp(pattern), fault: parseFaultEffect(effect) };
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
  match(path: string): FaultEffect | null {
    const matching = this.rules.filter((rule) => rule.matcher.test(path));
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
    if (!res.headersSent) {
      res.removeHeader('Content-Length');
      res.removeHeader('ETag');
    }
    if (damaged.length > 0) write(damaged);
    return end();
  }) as Response['end'];
}

/** Paths that drive the demo itself; faults never apply to them, so a drill can always be lifted. */
export function isControlPath(path: string): boolean {
  return path === '/__demo/faults' || path === '/__demo/log';
}

export function faultMiddleware(table: FaultTable): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    if (isControlPath(req.path)) return next();
    const fault = table.match(req.path);
    if (!fault) return next();
    const act = () => {
      if (res.destroyed || req.socket.destroyed) return;
      const action = fault.action;
      if (!action) return next();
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
