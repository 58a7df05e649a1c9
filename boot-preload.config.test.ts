/*
 * Runs the two build plugins on an invented bundle, without a real build. Each test takes the
 * plugin object, calls its hook's handler directly and reads the outcome: the page hook returns
 * new HTML, while the bundle hook returns nothing and alters the chunks it is given. The bundle is
 * therefore built afresh for each test, so that changes made in one cannot reach the other.
 */
import { describe, expect, it } from 'vitest';
import { bootPreload, eagerCompile } from './boot-preload.config';

/**
 * The first module id doubles as the facade. Preloading looks only at the facade, while eager
 * compiling looks through all the module ids, so the order of the ids matters to the first plugin
 * alone.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []) {
  return {
    type: 'chunk' as const,
    fileName,
    facadeModuleId: moduleIds[0] ?? null,
    moduleIds,
    imports,
    code: 'export{};',
    map: null,
    viteMetadata: { importedCss: new Set(css) },
  };
}

const asset = (fileName: string) => ({ type: 'asset' as const, fileName, source: '' });

function bundle() {
  const items = [
    chunk('assets/index-1.js', ['/app/src/main.tsx']),
    chunk(
      'assets/app-2.js',
      ['/app/src/app.tsx', '/app/src/features/home/HomeScreen.tsx'],
      ['assets/react-3.js', 'assets/rolldown-runtime-4.js'],
      ['assets/app-5.css'],
    ),
    chunk('assets/react-3.js', ['/app/node_modules/react-dom/cjs/react-dom-client.production.js']),
    chunk('assets/rolldown-runtime-4.js', ['\0rolldown/runtime.js']),
    chunk('assets/web-6.js', ['/app/node_modules/@capacitor/network/dist/esm/web.js']),
    chunk('assets/shaka-7.js', ['/app/node_modules/shaka-player/dist/shaka-player.compiled.js']),
    chunk('assets/later-screens-8.js', ['/app/src/later-screens.tsx']),
    asset('assets/cairo-latin-500-normal-a1.woff2'),
    asset('assets/cairo-latin-400-normal-a0.woff2'),
    asset('assets/cairo-arabic-700-normal-b2.woff2'),
    asset('assets/cairo-arabic-400-normal-c3.woff2'),
    asset('assets/cairo-latin-500-normal-d4.woff'),
    asset('assets/tolvanlogosp-e5.png'),
    asset('assets/errorphoto-f6.png'),
  ];
  // Keyed by file name, because eagerCompile finds a chunk's map by looking up the chunk's name
  // plus ".map".
  return Object.fromEntries(items.map((item) => [item.fileName, item]));
}

const page = `<html><head><script type="module" src="./assets/index-1.js"></script></head><body></body></html>`;

describe('the start-up build steps', () => {
  it('name in the page what the first screens load later, at low priority, and nothing else', () => {
    const hook = bootPreload().transformIndexHtml as unknown as {
      handler: (html: string, context: { bundle: unknown }) => string;
    };
    const html = hook.handler(page, { bundle: bundle() });
    // Reduces each tag to "rel:as file", or "rel file" when it has no "as". Sorting keeps the
    // order in which the plugin writes the tags out of the comparison.
    const named = [...html.matchAll(/<link rel="([^"]+)"(?: as="(\w+)")?[^>]* href="\.\/([^"]+)"/g)]
      .map(([, rel, as, file]) => `${rel}${as ? `:${as}` : ''} ${file}`)
      .sort();
    expect(named).toEqual([
      'modulepreload assets/app-2.js',
      'modulepreload assets/react-3.js',
      'modulepreload assets/rolldown-runtime-4.js',
      'modulepreload assets/web-6.js',
      'preload:font assets/cairo-arabic-700-normal-b2.woff2',
      'preload:font assets/cairo-latin-500-normal-a1.woff2',
      'preload:image assets/tolvanlogosp-e5.png',
      'preload:style assets/app-5.css',
    ]);
    expect(html.indexOf('modulepreload')).toBeLessThan(html.indexOf('</head>'));
    // All of it after the entry's own file, which keeps its priority.
    const links = html.match(/<link [^>]*>/g) ?? [];
    // Lists the offending tags instead of counting them, so a failure shows which link lacks the
    // low priority.
    expect(links.filter((tag) => !tag.includes('fetchpriority="low"'))).toEqual([]);
    expect(html).toContain('<script type="module" src="./assets/index-1.js"></script>');
  });

  it("mark the entry's, the screens', the later screens' and React's chunks for eager compiling, as their first line, maps moved down", () => {
    const files = bundle();
    // The chunks here have a null map, so the map is changed only through this separate asset.
    files['assets/app-2.js.map'] = {
      ...asset('assets/app-2.js.map'),
      source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
    };
    const hook = eagerCompile().generateBundle as unknown as {
      handler: (options: unknown, bundle: unknown) => void;
    };
    // Puts a line of Vite's own at the top, to show that the hint still lands above it.
    (files['assets/app-2.js'] as { code: string }).code = 'const __vite__mapDeps=1;\nexport{};';
    hook.handler({}, files);
    const code = (file: string) => (files[file] as { code: string }).code;
    expect(code('assets/app-2.js')).toBe(
      '//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=1;\nexport{};',
    );
    expect(code('assets/react-3.js').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(code('assets/index-1.js')).toBe('//# allFunctionsCalledOnLoad\nexport{};');
    expect(code('assets/later-screens-8.js')).toBe('//# allFunctionsCalledOnLoad\nexport{};');
    // What the start does not run stays lazily compiled.
    expect(code('assets/shaka-7.js')).toBe('export{};');
    expect(code('assets/web-6.js')).toBe('export{};');
    // A semicolon in the mappings ends one generated line, so the leading one accounts for the
    // added hint line.
    const map = JSON.parse(files['assets/app-2.js.map']!.source as string) as { mappings: string };
    expect(map.mappings).toBe(';AAAA');
  });
});
