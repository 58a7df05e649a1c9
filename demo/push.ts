// Sends one push message through running demo services:
//   tsx demo/push.ts --title T --body B [--image URL] [--id ID --type TYPE] [--port N | --url ADDRESS]
// --port takes the same port as `npm start -- --port N` (on this machine); --url any address.
import { parseArgs } from 'node:util';

const usage = `Usage: npm run push -- --title T --body B [--image URL] [--id ID --type TYPE] [--port 8080 | --url http://localhost:8080]`;

/**
 * The never return type tells the compiler that nothing after a call is reached, so values,
 * endpoint and response count as assigned after their try blocks. Code 2 is for a wrong command
 * line, 1 for a failed send.
 */
function fail(message: string, code: number): never {
  console.error(`Tolvan TV push: ${message}`);
  process.exit(code);
}

let values;
try {
  ({ values } = parseArgs({
    args: process.argv.slice(2),
    strict: true,
    allowPositionals: false,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      image: { type: 'string' },
      id: { type: 'string' },
      type: { type: 'string' },
      port: { type: 'string' },
      url: { type: 'string' },
    },
  }));
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`, 2);
}

if (values.port !== undefined && values.url !== undefined) {
  fail(`give --port or --url, not both\n${usage}`, 2);
}
let address = values.url ?? 'http://localhost:8080';
if (values.port !== undefined) {
  const port = Number(values.port);
  // The text is tested as well because Number accepts forms such as "1e3". Port 0 is refused here,
  // since it has a meaning only for listening.
  if (!/^\d+$/.test(values.port) || port < 1 || port > 65535) {
    fail(`--port ${values.port} is not a port (1 to 65535)\n${usage}`, 2);
  }
  address = `http://localhost:${port}`;
}

let endpoint: URL;
try {
  // The leading slash replaces whatever path the address has: one that ends in "/app" still gives
  // "/__demo/push" on the same host and port.
  endpoint = new URL('/__demo/push', address);
} catch {
  fail(`--url ${address} is not an address\n${usage}`, 2);
}
// The URL parser also accepts other schemes, such as ftp:, which fetch cannot post to.
if (endpoint.protocol !== 'http:' && endpoint.protocol !== 'https:') {
  fail(`--url must be an http or https address\n${usage}`, 2);
}

const notification: Record<string, string> = {};
// Keys are added only for options that were given, so one left out is absent from the message
// rather than empty.
if (values.title !== undefined) notification.title = values.title;
if (values.body !== undefined) notification.body = values.body;
const data: Record<string, string> = {};
// The image travels in data; readPushMessage would drop an "image" key inside notification.
if (values.image !== undefined) data.image = values.image;
if (values.id !== undefined) data.id = values.id;
if (values.type !== undefined) data.type = values.type;

let response: Response;
try {
  response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ notification, data }),
  });
} catch (error) {
  fail(`cannot reach ${endpoint.origin}: ${(error as Error).message}`, 1);
}
if (!response.ok)
  fail(`${endpoint.origin} answered ${response.status}: ${await response.text()}`, 1);
const { delivered } = (await response.json()) as { delivered: number };
console.log(`Delivered to ${delivered} client${delivered === 1 ? '' : 's'}.`);
