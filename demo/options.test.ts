// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOptions, UsageError } from './options.ts';

describe('command line', () => {
  let dir: string;
  beforeAll(async () => {
    // A fresh folder for each run, so runs at the same time do not overwrite each other's files.
    dir = await mkdtemp(join(tmpdir(), 'tolvan-options-'));
    // Holds one key of each kind the parser sorts apart: "VR" ends up in overrides.decoded,
    // "Answer" in overrides.fields, and a null "__document" becomes documentAbsent.
    await writeFile(join(dir, 'good.json'), '{"Answer": "OFF", "VR": "2.0.0", "__document": null}');
    await writeFile(join(dir, 'array.json'), '[1]');
    await writeFile(join(dir, 'broken.json'), '{"VR": ');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('has defaults for everything', () => {
    // toMatchObject looks only at the keys listed here; config, which is null by default, is not
    // among them.
    expect(parseOptions([])).toMatchObject({
      port: 8080,
      dist: 'dist',
      data: null,
      faults: [],
      state: '.demo-state',
      hosts: [],
      overrides: { decoded: {}, fields: {}, documentAbsent: false },
    });
  });

  it('reads every option', () => {
    const options = parseOptions([
      '--port=0',
      '--dist',
      'build',
      '--data',
      dir,
      '--config',
      join(dir, 'good.json'),
      '--fault',
      '/api/**=latency:10',
      '--fault',
      '/img/*=drop',
      '--state',
      join(dir, 's'),
      '--host',
      'TV-Box.lan',
      '--host',
      '192.168.1.20',
    ]);
    // Names come out in lower case and in the order given: "TV-Box.lan" on the command line must
    // become "tv-box.lan".
    expect(options.hosts).toEqual(['tv-box.lan', '192.168.1.20']);
    expect(options.port).toBe(0);
    expect(options.data).toBe(dir);
    expect(options.overrides).toEqual({
      decoded: { VR: '2.0.0' },
      fields: { Answer: 'OFF' },
      documentAbsent: true,
    });
    expect(options.faults.map((f) => f.pattern)).toEqual(['/api/**', '/img/*']);
  });

  it.each([
    [['--port', 'abc'], /--port/],
    [['--port', '65536'], /--port/],
    [['--port', '-1'], /--port/],
    [['--colour'], /colour/],
    [['extra'], /extra/],
    [['--port'], /port/],
    [['--dist', ''], /--dist needs a value/],
    [['--fault', '/api/home'], /PATTERN=EFFECT/],
    [['--fault', '/api=status:1000'], /status/],
    [['--data', '/no/such/folder'], /no such folder/],
    [['--config', '/no/such/file.json'], /--config/],
    [['--config', 'ARRAY'], /JSON object/],
    [['--config', 'BROKEN'], /--config/],
    [['--host', 'box.lan:8080'], /without a port/],
    [['--host', 'http://box.lan'], /--host/],
  ])('refuses %j', (args, message) => {
    // The table above is built while the tests are collected, before beforeAll has set dir, so it
    // holds the words ARRAY and BROKEN, which become real paths only here.
    const argv = args.map((a) =>
      a === 'ARRAY' ? join(dir, 'array.json') : a === 'BROKEN' ? join(dir, 'broken.json') : a,
    );
    // Parsed twice because toThrow takes one expectation at a time: the class first, then the
    // text.
    expect(() => parseOptions(argv)).toThrow(UsageError);
    expect(() => parseOptions(argv)).toThrow(message);
  });
});
