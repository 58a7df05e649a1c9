import type { Plugin } from 'vite';

interface OutputChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The modules the first screens need that are loaded by a dynamic import. */
const bootModules = [
  /[\\/]src[\\/]app\.tsx$/,
  // The web sides of the plugins the root reads at once: the connection and the preferences.
  /[\\/]@capacitor[\\/]network[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
];

/** The faces the boot and home screens draw with; without them there the first frame waits. */
const bootFonts =
  /[\\/](cairo-latin-(500|700)|cairo-arabic-(500|700)|poppins-latin-900)-normal-[\w-]+\.woff2$/;

/** The logos of the boot and home screens. */
const bootImages = /[\\/]tolvanlogo(sp|home)-[\w-]+\.png$/;

/**
 * Names in the page what the start will load later (the screens' code, the plugins' web sides and
 * the screens' stylesheet, by dynamic import; the first screens' fonts and logos, once drawn), so
 * that the browser fetches them beside the entry instead of after it has run.
 */
export function bootPreload(): Plugin {
  return {
    name: 'tolvan-boot-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter(
          (item): item is OutputChunk & typeof item => item.type === 'chunk',
        ) as unknown as OutputChunk[];
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (chunk: OutputChunk) => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) add(imported);
          }
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId;
          if (id && bootModules.some((pattern) => pattern.test(id))) add(chunk);
        }
        const files = Object.values(bundle).map((item) => item.fileName);
        const fonts = files.filter((file) => bootFonts.test(`/${file}`));
        const images = files.filter((file) => bootImages.test(`/${file}`));
        // What the page loads already is not named twice.
        const named = [...scripts].filter((file) => !html.includes(file));
        // Asked for after the entry's own file and stylesheet: all of them land at once, and the
        // page's thread takes each answer in turn before it can run the entry.
        const later = 'fetchpriority="low"';
        const tags = [
          ...named.map(
            (file) => `<link rel="modulepreload" ${later} crossorigin href="./${file}">`,
          ),
          ...[...styles]
            .filter((file) => !html.includes(file))
            .map((file) => `<link rel="preload" as="style" ${later} crossorigin href="./${file}">`),
          ...fonts.map(
            (file) =>
              `<link rel="preload" as="font" type="font/woff2" ${later} crossorigin href="./${file}">`,
          ),
          ...images.map((file) => `<link rel="preload" as="image" ${later} href="./${file}">`),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/**
 * The entry point, the screens' chunk and React's, which the start runs before the home screen is
 * drawn; and the later screens' chunk, loaded once it is drawn, whose code a tap on a category runs.
 */
const eagerModules =
  /[\\/]src[\\/](main|app|later-screens)\.tsx$|[\\/]node_modules[\\/]react-dom[\\/]/;

const eagerHint = '//# allFunctionsCalledOnLoad\n';

interface MapAsset {
  type: 'asset';
  source: string | Uint8Array;
}

/**
 * Marks those chunks with V8's hint that a file's functions all run as it loads: the engine then
 * compiles them while the file streams in, off the main thread, instead of one by one on it as
 * the start calls them. The entry point is in long before it runs (a module script waits for the
 * parser's end), so compiling it whole holds nothing back. The hint counts only as the file's
 * first line, above what Vite itself puts at the top, so it is written last, and the source map
 * moved down a line.
 */
export function eagerCompile(): Plugin {
  return {
    name: 'tolvan-eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.moduleIds.some((id) => eagerModules.test(id))) {
            continue;
          }
          item.code = eagerHint + item.code;
          if (item.map) item.map.mappings = `;${item.map.mappings}`;
          const mapFile = bundle[`${item.fileName}.map`] as MapAsset | undefined;
          if (mapFile?.type === 'asset') {
            const text =
              typeof mapFile.source === 'string'
                ? mapFile.source
                : new TextDecoder().decode(mapFile.source);
            const map = JSON.parse(text) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
