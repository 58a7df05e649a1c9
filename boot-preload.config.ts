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
  /[\\/](cairo-latin-(400|500|700)|cairo-arabic-(500|700)|poppins-latin-900)-normal-[\w-]+\.woff2$/;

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
        const tags = [
          ...named.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
          ...[...styles]
            .filter((file) => !html.includes(file))
            .map((file) => `<link rel="preload" as="style" crossorigin href="./${file}">`),
          ...fonts.map(
            (file) =>
              `<link rel="preload" as="font" type="font/woff2" crossorigin href="./${file}">`,
          ),
          ...images.map((file) => `<link rel="preload" as="image" href="./${file}">`),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}
