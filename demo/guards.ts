// What keeps other web pages away from the demo: the Host check (DNS rebinding), the same-origin
// and JSON checks on control requests, and the framing headers.
import type { Request, RequestHandler } from 'express';

/** Names the demo answers to on any machine: the loopback names, and the one it prints. */
const loopbackHosts: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

/** The host name of a Host header, lower-cased, without its port; null when malformed. */
export function hostName(header: string | undefined): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header ?? '');
  return match ? (match[1] as string).toLowerCase() : null;
}

/**
 * Refuses requests addressed to a name the demo was not told about. A page on a foreign name that
 * resolves to this machine (DNS rebinding) is then answered nothing, and the addresses handed out
 * in the configuration are only ever built from a known name.
 */
export function hostGuard(extraHosts: readonly string[]): RequestHandler {
  const known = new Set([...loopbackHosts, ...extraHosts.map((h) => h.toLowerCase())]);
  return (req, res, next) => {
    const name = hostName(req.get('host'));
    if (name !== null && known.has(name)) return next();
    res
      .status(421)
      .type('text')
      .send(
        `This demo does not answer to the name "${name ?? ''}"; ` +
          'start it with --host NAME to reach it by another name.\n',
      );
  };
}

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** `application/json` or a `+json` type. */
export function isJsonType(header: string | undefined): boolean {
  return /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i.test(header ?? '');
}

/**
 * A browser names the page behind a request in Origin (and Sec-Fetch-Site); one from another
 * page, a sandboxed frame ("null") or another port is refused. Tools without a page (Node's
 * fetch, curl) send neither and are let through: they already run on this machine.
 */
function isSameOrigin(req: Request): boolean {
  const origin = req.get('origin');
  if (origin !== undefined) {
    return origin.toLowerCase() === `${req.protocol}://${req.get('host') ?? ''}`.toLowerCase();
  }
  const site = req.get('sec-fetch-site');
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Every request that changes the demo's state (any method but GET and HEAD under /__demo) must
 * come from the demo's own pages; one with a body must say it is JSON, which a plain cross-site
 * form or `text/plain` fetch cannot do without a CORS preflight that the demo never grants.
 */
export function controlGuard(): RequestHandler {
  return (req, res, next) => {
    if (safeMethods.has(req.method)) return next();
    if (!isSameOrigin(req)) {
      res.status(403).json({ error: 'control requests are taken from the demo’s own pages only' });
      return;
    }
    const length = req.get('content-length');
    const hasBody =
      (length !== undefined && length !== '0') || req.get('transfer-encoding') !== undefined;
    if (
      (hasBody || req.get('content-type') !== undefined) &&
      !isJsonType(req.get('content-type'))
    ) {
      res
        .status(415)
        .json({ error: 'control requests send JSON (Content-Type: application/json)' });
      return;
    }
    next();
  };
}

/**
 * The app's own document (and everything else) refuses to be framed by any page; only the demo's
 * player pages, which the app itself frames, may be.
 */
export function frameGuard(framable: (path: string) => boolean): RequestHandler {
  return (req, res, next) => {
    if (!framable(req.path)) {
      res.setHeader('X-Frame-Options', 'DENY');
      res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    }
    next();
  };
}
