// Entry of the local demo services: `tsx demo/main.ts [options]` (or `npm start -- [options]`).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCatalogue } from './catalogue/index.ts';
import { parseOptions, usage, UsageError, type DemoOptions } from './options.ts';
import { startDemoServer } from './server.ts';

/**
 * Turns the command line into options, starts the demo server with them and then leaves it running
 * until SIGINT or SIGTERM. Options the parser refuses end the process with exit code 2 before the
 * server is started, a failed start ends it with 1, and a signal ends it with 0 once the server
 * has closed.
 */
let options: DemoOptions;
try {
  options = parseOptions(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(`Tolvan TV demo: ${error.message}\n\n${usage}`);
  process.exit(2);
}

// A missing build is only reported, and the start goes on.
if (!existsSync(join(options.dist, 'index.html'))) {
  console.error(
    `Tolvan TV demo: no built app in ${resolve(options.dist)}; run \`npm run build\` to serve it.`,
  );
}

try {
  const demo = await startDemoServer({
    port: options.port,
    dist: options.dist,
    data: options.data,
    overrides: options.overrides,
    faults: options.faults,
    stateDir: options.state,
    catalogue: createCatalogue,
    hosts: options.hosts,
  });
  // The one line tools wait for; keep its wording.
  console.log(`Tolvan TV demo: ${demo.url}`);
  for (const host of options.hosts) console.log(`Tolvan TV demo: also http://${host}:${demo.port}`);
  let stopping = false;
  const stop = () => {
    // A second signal during a pending close is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    void demo.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Tolvan TV demo: port ${options.port} is already in use; pick another with --port`
      : `Tolvan TV demo: cannot start: ${(error as Error).message}`,
  );
  process.exit(1);
}
