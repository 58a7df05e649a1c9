// The command line of the demo services.
import { readFileSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { noOverrides, readConfigOverrides, type ConfigOverrides } from './cloud.ts';
import { FaultError, parseFaultOption, type FaultRule } from './faults.ts';
import { hostName } from './guards.ts';

export interface DemoOptions {
  port: number;
  dist: string;
  data: string | null;
  config: string | null;
  overrides: ConfigOverrides;
  faults: FaultRule[];
  state: string;
  /** Further names the demo answers to, `--host` (repeatable). */
  hosts: string[];
}

/**
 * parseOptions turns bad input, whether found by parseArgs, by reading a file or by its own
 * checks, into this one class, so a caller can tell a wrong command line from another failure.
 */
export class UsageError extends Error {
  override name = 'UsageError';
}

export const usage = `Usage: tsx demo/main.ts [options]
  --port N               port to listen on (default 8080; 0 picks a free one)
  --dist DIR             the built app to serve (default dist)
  --data DIR             answer /api/P from DIR/P.json, else DIR/P.enc.json (encoded)
  --config FILE          JSON object merged over the demo configuration
                         ("Answer" and "VI" set the document fields; "__document": null removes it)
  --fault PATTERN=EFFECT   repeatable; EFFECT: latency:MS, status:CODE, drop, truncate, garbage
                         (several joined by ","), PATTERN a path glob (* one segment, ** any)
  --state DIR            where the cloud stand-in keeps its state (default .demo-state)
  --host NAME            repeatable; also answer to NAME (a LAN name or address), listening on
                         every interface (by default only localhost, 127.0.0.1 and [::1] on loopback)`;

function readPort(text: string): number {
  // The digits are tested before the number because Number alone would take "" as 0 and "1e3" as
  // 1000. "0" and "65535" pass; "65536" has five digits but is over the limit.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`--port must be a number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

function readDirectory(option: string, dir: string): string {
  // statSync throws for a missing path and isDirectory is false for a plain file; both leave this
  // false and get the same message.
  let isDir = false;
  try {
    isDir = statSync(dir).isDirectory();
  } catch {
    // reported below
  }
  if (!isDir) throw new UsageError(`${option} ${dir}: no such folder`);
  return dir;
}

function readConfigFile(file: string): ConfigOverrides {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`--config ${file}: ${(error as Error).message}`);
  }
  try {
    return readConfigOverrides(JSON.parse(text));
  } catch (error) {
    throw new UsageError(`--config ${file}: ${(error as Error).message}`);
  }
}

export function parseOptions(argv: string[]): DemoOptions {
  let values;
  try {
    // The parentheses are required: a statement that starts with a brace would be read as a block.
    // Strict parsing throws on unknown options and on options without their value.
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        dist: { type: 'string' },
        data: { type: 'string' },
        config: { type: 'string' },
        fault: { type: 'string', multiple: true },
        state: { type: 'string' },
        host: { type: 'string', multiple: true },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const faults = (values.fault ?? []).map((option) => {
    try {
      return parseFaultOption(option);
    } catch (error) {
      // Only a FaultError is the user's mistake; anything else goes on unchanged and keeps its own
      // type and stack.
      if (error instanceof FaultError) throw new UsageError(`--fault ${option}: ${error.message}`);
      throw error;
    }
  });
  for (const [name, value] of Object.entries(values)) {
    // Catches the options that are given once. --fault and --host are arrays here, so an empty one
    // is left to its own parser.
    if (value === '') throw new UsageError(`--${name} needs a value`);
  }
  const hosts = (values.host ?? []).map((host) => {
    const name = hostName(host);
    // hostName has to give back the whole text, apart from case. "TV-Box.lan" becomes "tv-box.lan"
    // and passes; "box.lan:8080" is refused, as is anything else that does not come back as typed.
    if (name === null || name !== host.toLowerCase()) {
      throw new UsageError(`--host ${host}: give a host name or address without a port`);
    }
    return name;
  });
  return {
    port: values.port === undefined ? 8080 : readPort(values.port),
    dist: values.dist ?? 'dist',
    data: values.data === undefined ? null : readDirectory('--data', values.data),
    config: values.config ?? null,
    overrides: values.config === undefined ? noOverrides : readConfigFile(values.config),
    faults,
    state: values.state ?? '.demo-state',
    hosts,
  };
}
