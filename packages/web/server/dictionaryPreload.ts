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
 */
export function dictionaryPreload(): Plugin {
  let base = '/';
  return {
    name: 'orvane-dictionary-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files: Partial<Record<'ru' | 'en', string[]>> = {};
        for (const output of Object.values(context.bundle ?? {})) {
          const language = output.type === 'chunk' ? DICTIONARY.exec(output.facadeModuleId ?? '')?.[1] : undefined;
          if (language === 'ru' || language === 'en') files[language] = [output.fileName, ...(output as Rollup.OutputChunk).imports];
        }
        if (!files.ru || !files.en) return [];
        return [{ tag: 'script', children: preloadScript(base, { ru: files.ru, en: files.en }), injectTo: 'head' }];
      },
    },
  };
}
