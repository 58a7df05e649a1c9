// Push messages as Server-Sent Events: every open stream receives every message sent.
import type { Request, Response } from 'express';

export interface DemoPushMessage {
  notification?: { title?: string; body?: string; androidImageUrl?: string };
  data: Record<string, unknown>;
}

const notificationKeys = ['title', 'body', 'androidImageUrl'] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message, or the reason it is refused. */
export function readPushMessage(value: unknown): DemoPushMessage | string {
  if (!isObject(value)) return 'the message must be a JSON object';
  // A missing or null "data" becomes {}, so an accepted message has a data object.
  const data = value.data ?? {};
  if (!isObject(data)) return '"data" must be an object';
  const message: DemoPushMessage = { data };
  const notification = value.notification;
  if (notification !== undefined && notification !== null) {
    if (!isObject(notification)) return '"notification" must be an object';
    // Only the three known keys are copied, and only when they are text; other keys are dropped
    // without an error.
    const part: Record<string, string> = {};
    for (const key of notificationKeys) {
      const v = notification[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') return `"notification.${key}" must be text`;
      part[key] = v;
    }
    message.notification = part;
  }
  return message;
}

/** A comment line now and then keeps proxies and idle timers from closing a quiet stream. */
const heartbeatMs = 15_000;

export class PushHub {
  private readonly clients = new Set<Response>();

  attach(req: Request, res: Response): void {
    res.status(200);
    res.setHeader('Content-Type', 'text/event-stream; charset=utf-8');
    res.setHeader('Cache-Control', 'no-cache, no-transform');
    res.setHeader('Connection', 'keep-alive');
    res.setHeader('X-Accel-Buffering', 'no');
    // Sends the headers now, so the client sees the stream open before any message exists.
    res.flushHeaders();
    res.write(': connected\n\n');
    req.socket.setNoDelay(true);
    this.clients.add(res);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), heartbeatMs);
    heartbeat.unref();
    // Without this the timer would go on writing to a closed response and the set would keep
    // growing.
    res.on('close', () => {
      clearInterval(heartbeat);
      this.clients.delete(res);
    });
  }

  /** Sends to every open stream; answers how many there were. */
  broadcast(message: DemoPushMessage): number {
    // JSON.stringify escapes line breaks inside text, so the message fits on one data line; the
    // blank line after it ends the event.
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const client of this.clients) {
      // A response may have ended before its "close" event removed it. The count is of writes
      // made, not of messages a client has confirmed.
      if (client.writableEnded || client.destroyed) continue;
      client.write(frame);
      delivered += 1;
    }
    return delivered;
  }

  get size(): number {
    return this.clients.size;
  }
}
