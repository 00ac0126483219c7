import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';

const DICTIONARY = /\/packages\/core\/src\/locales\/(ru|en)\/index\.ts$/;

/** The script that starts the fetch of the browser's language's dictionary, as the page picks it (Russian unless English). */
function preloadScript(base: string, files: Readonly<Record<'ru' | 'en', readonly string[]>>): string {
  return `(() => {
  const language = (navigator.language || '').trim().toLowerCase().split(/[-_]/)[0];
  for (const file of language === 'en' ? ${JSON.stringify(files.en)} : ${JSON.stringify(files.ru)}) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = ${JSON.stringify(base)} + file;
    document.head.appendChild(link);
  }
})();`;
}

/**
 * The first screen waits for the dictionary of the browser's language, which the page asks for
 * once its entry has run; a hint in the page's head fetches it beside the entry instead of after it.
 * The hint is a file of the build, not an inline script, which the page's policy would refuse.
 */
export function dictionaryPreload(): Plugin {
  let base = '/';
  return {
    name: 'orvane-dictionary-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // After the page's own HTML is in the bundle.
      order: 'post',
      handler(_options, bundle) {
        const files: Partial<Record<'ru' | 'en', string[]>> = {};
        for (const output of Object.values(bundle)) {
          const language = output.type === 'chunk' ? DICTIONARY.exec(output.facadeModuleId ?? '')?.[1] : undefined;
          if (language === 'ru' || language === 'en') files[language] = [output.fileName, ...(output as Rollup.OutputChunk).imports];
        }
        const page = bundle['index.html'];
        if (!files.ru || !files.en || page?.type !== 'asset') return;
        const source = preloadScript(base, { ru: files.ru, en: files.en });
        const fileName = `assets/dictionaryPreload-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        page.source = String(page.source).replace('</head>', `  <script src="${base}${fileName}"></script>\n  </head>`);
      },
    },
  };
}
