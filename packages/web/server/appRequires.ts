import type { Plugin } from 'vite';

const REQUIRE = /\brequire\((['"])(\.{1,2}\/[^'"]+)\1\)/g;
const ASSET = /\.(png|jpe?g|gif|webp|svg|mp3|wav|ttf)$/i;

/**
 * The app's own sources load a few modules with a relative `require` (a picture, a screen that is
 * evaluated on first use, an optional build-time file), as the device's bundler allows. A page has
 * no `require`, so each becomes a static import: a picture its URL, a module its namespace, and a
 * file that is not there a throw at the call, which the callers already treat as "absent".
 */
export function appRequires(): Plugin {
  return {
    name: 'orvane-app-requires',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\/packages\/core\/src\/.*\.tsx?$/.test(id) || /\.test\.tsx?$/.test(id) || !code.includes('require(')) return null;
      const imports: string[] = [];
      const names = new Map<string, string>();
      const missing = new Set<string>();
      for (const match of code.matchAll(REQUIRE)) {
        const spec = match[2];
        if (names.has(spec) || missing.has(spec)) continue;
        if (!(await this.resolve(spec, id))) {
          missing.add(spec);
          continue;
        }
        const name = `__appRequire${names.size}`;
        names.set(spec, name);
        imports.push(ASSET.test(spec) ? `import ${name} from ${JSON.stringify(spec)};` : `import * as ${name} from ${JSON.stringify(spec)};`);
      }
      if (names.size === 0 && missing.size === 0) return null;
      const body = code.replace(REQUIRE, (whole, _quote, spec: string) => {
        const name = names.get(spec);
        if (name) return name;
        return `(() => { throw new Error(${JSON.stringify(`Cannot find module ${spec}`)}); })()`;
      });
      return { code: `${imports.join('\n')}\n${body}`, map: null };
    },
  };
}
