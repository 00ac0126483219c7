/*
 * Reads the source files of both packages, resolves their relative imports to real files and
 * checks the resulting graph for imports that climb the layers and for cycles. `importEdges`
 * builds the list of edges once, while the `describe` body runs, and the tests share it. The two
 * checkers take edges as an argument and look only at path strings, so the last test can feed them
 * made-up imports of files that need not exist. A new folder has to be placed in the tables below
 * before imports from or to it can pass.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

// Paths below are under packages/, with "src/" left out: "core/ui" is packages/core/src/ui.
// Top to bottom: a file imports its own layer or those below it, never one above.
const LAYER_ORDER: readonly (readonly string[])[] = [
  ['web/journeys'],
  ['web'],
  ['core/shell/root', 'core/shell/main'],
  ['core/screens'],
  ['core/shell'],
  ['core/calls'],
  ['core/ui'],
  ['core/messenger', 'core/conference', 'core/e2ee'],
  ['core/foundation'],
  ['core/platform'],
];
// Open to every layer; they import only themselves.
const BESIDE: readonly string[] = ['core/locales', 'core/assets'];
// The design system stays free of the engines below it.
const APART: readonly { readonly from: string; readonly to: readonly string[] }[] = [
  { from: 'core/ui', to: ['core/messenger', 'core/conference', 'core/e2ee'] },
];
// The only imports allowed to climb, each with its reason.
const ALLOWED: readonly { readonly from: RegExp; readonly to: RegExp }[] = [
  // The page's entry loads the journeys' hooks only in journey builds, behind a build flag.
  { from: /^web\/main\.tsx$/, to: /^web\/journeys\/journeyHooks\.ts$/ },
  // The dictionaries are checked as the i18n runtime reads them.
  { from: /^core\/locales\/.*\.test\.ts$/, to: /^core\/foundation\/i18nEngine\.ts$/ },
  // The account wipe is checked against the encryption store's real records.
  { from: /^core\/foundation\/account\/localDataOwner\.test\.ts$/, to: /^core\/e2ee\// },
];

const PACKAGES = resolve(__dirname, '../..');
const ROOTS = ['core/src', 'web/src'];
/**
 * Tried in this order, first match wins. The style, image, font and sound endings are here because
 * an import that resolves to nothing stops the whole walk.
 */
const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json', '.css', '.png', '.ttf', '.mp3'];

/**
 * Both ends are in the short form of `layerPath`, which the tables and patterns above are written
 * in.
 */
interface ImportEdge {
  readonly from: string;
  readonly to: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|mts)$/.test(name) ? [path] : [];
  });
}

/**
 * `statSync` throws on a missing path, which counts as "no" here. A directory is "no" as well, so
 * an import of a folder goes on to its index file.
 */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * For "./theme" this tries `theme` as written, then `theme.ts`, `theme.tsx` and so on, then
 * `theme/index.ts` and its siblings.
 */
function resolveImport(fromFile: string, specifier: string): string | undefined {
  const base = resolve(dirname(fromFile), specifier);
  return [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => join(base, 'index' + ext))].find(isFile);
}

function packagePath(file: string): string {
  return relative(PACKAGES, file).split(sep).join('/');
}

/** "core/src/ui/x.ts" reads "core/ui/x.ts"; undefined outside the walked sources (test support, other packages). */
function layerPath(file: string): string | undefined {
  const path = packagePath(file);
  const root = ROOTS.find((folder) => path.startsWith(folder + '/'));
  return root === undefined ? undefined : root.replace(/\/src$/, '') + path.slice(root.length);
}

/**
 * The added slash keeps "core/ui" from claiming a path such as "core/uikit/x.ts".
 */
function within(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder + '/');
}

/** The rank of a path's layer (0 the top), the longest matching folder deciding; undefined when none holds it. */
function layerOf(path: string): number | 'beside' | undefined {
  // "core/shell/root/AppContent.tsx" lies in "core/shell" (rank 4, length 10) and in
  // "core/shell/root" (rank 2, length 15), so it gets rank 2. The order in which folders are
  // considered doesn't matter.
  let best: { rank: number | 'beside'; length: number } | undefined;
  const consider = (folder: string, rank: number | 'beside') => {
    if (within(path, folder) && (!best || folder.length > best.length)) best = { rank, length: folder.length };
  };
  LAYER_ORDER.forEach((folders, rank) => folders.forEach((folder) => consider(folder, rank)));
  BESIDE.forEach((folder) => consider(folder, 'beside'));
  return best?.rank;
}

function besideFolder(path: string): string | undefined {
  return BESIDE.find((folder) => within(path, folder));
}

function importEdges(): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const root of ROOTS) {
    for (const file of sourceFiles(join(PACKAGES, root))) {
      const from = layerPath(file)!;
      // This scans the text without type checking. Type-only imports count too, and the last
      // `true` adds `require` calls.
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      for (const { fileName } of importedFiles) {
        if (!fileName.startsWith('.')) continue;
        const target = resolveImport(file, fileName);
        // Failing here keeps an unresolved import from silently dropping out of both checks.
        if (target === undefined) throw new Error(`${from} imports ${fileName}, which is no file`);
        const to = layerPath(target);
        // A target outside the walked sources, such as test support, has no layer and leaves no
        // edge.
        if (to !== undefined) edges.push({ from, to });
      }
    }
  }
  return edges;
}

/** Every import that runs against the order, as "from -> to". */
function climbingImports(edges: readonly ImportEdge[]): string[] {
  return edges
    .filter(({ from, to }) => {
      // Exceptions come first, so a listed pair passes whatever the rules below would say.
      if (ALLOWED.some((rule) => rule.from.test(from) && rule.to.test(to))) return false;
      const fromLayer = layerOf(from);
      const toLayer = layerOf(to);
      // Rank 0 is a real layer, hence the comparison with `undefined` instead of a truth test.
      if (fromLayer === undefined || toLayer === undefined) return true;
      // Has to come before the next line, which would otherwise report one dictionary importing
      // another. Locales importing assets, or the reverse, is still reported.
      if (toLayer === 'beside') return fromLayer === 'beside' && besideFolder(from) !== besideFolder(to);
      if (fromLayer === 'beside') return true;
      // "core/ui" (6) to "core/messenger" (7) runs downward, so the rank comparison alone would
      // let it through.
      if (APART.some((rule) => within(from, rule.from) && rule.to.some((folder) => within(to, folder)))) return true;
      // Equal ranks pass: "core/messenger" may import "core/e2ee", both 7. "core/foundation" (8)
      // importing "core/conference" (7) is reported.
      return toLayer < fromLayer;
    })
    .map(({ from, to }) => `${from} -> ${to}`);
}

/** Each cycle found, as its files in import order. */
function importCycles(edges: readonly ImportEdge[]): string[] {
  // Depth-first search: "open" files are those on the current path, so an edge to one of them
  // closes a cycle. Finished files aren't entered again, so not every possible cycle is listed,
  // but an empty result does mean there is none.
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const visit = (node: string, path: readonly string[]) => {
    state.set(node, 'open');
    for (const to of next.get(node) ?? []) {
      // With path [a, b] and an edge from b to a, the slice starts at a and gives "a -> b -> a". A
      // file importing itself gives "a -> a".
      if (state.get(to) === 'open') found.push([...path.slice(path.indexOf(to)), to].join(' -> '));
      else if (!state.has(to)) visit(to, [...path, to]);
    }
    // Marked instead of removed, so a file reached by two separate routes is neither walked twice
    // nor taken for a cycle.
    state.set(node, 'done');
  };
  for (const node of next.keys()) if (!state.has(node)) visit(node, [node]);
  return found;
}

describe('import layers', () => {
  const edges = importEdges();

  // With no edges the two checks below would pass without checking anything; this makes sure the
  // walk reached folders across the tree.
  it('walks the imports of the app and the page', () => {
    for (const folder of ['core/platform', 'core/ui', 'core/screens', 'core/shell/root', 'web/journeys']) {
      expect(edges.some(({ from }) => within(from, folder))).toBe(true);
    }
  });

  it('runs every import down the layer order', () => {
    expect(climbingImports(edges)).toEqual([]);
  });

  it('has no import cycles', () => {
    expect(importCycles(edges)).toEqual([]);
  });

  it('catches each import that once climbed, and a cycle', () => {
    const climbed: ImportEdge[] = [
      { from: 'core/screens/tabs/settings/useSignOut.ts', to: 'core/shell/root/AppContent.tsx' },
      { from: 'core/shell/update/updateCheck.ts', to: 'core/screens/tabs/settings/UpdateCard.tsx' },
      { from: 'core/calls/provider/CallSessionHost.tsx', to: 'core/screens/call/host/CallSessionHost.tsx' },
      { from: 'core/ui/controls/avatarIdentity.ts', to: 'core/messenger/content/identityText.ts' },
      { from: 'core/ui/controls/avatarUrl.ts', to: 'core/messenger/attachments/tenantRequests.ts' },
      { from: 'core/foundation/startup.ts', to: 'core/conference/registerWebRtcGlobals.ts' },
      { from: 'core/platform/frameCryptorModule.ts', to: 'core/foundation/base64.ts' },
      { from: 'core/locales/en/calls.ts', to: 'core/ui/theme/theme.ts' },
      { from: 'web/installHost.ts', to: 'web/journeys/platformHooks.ts' },
    ];
    // The filter keeps the input order, so the whole list must come back unchanged; one missed
    // import fails the test.
    expect(climbingImports(climbed)).toEqual(climbed.map(({ from, to }) => `${from} -> ${to}`));
    const cycle = [
      { from: 'core/foundation/tenant.generated.ts', to: 'core/foundation/tenantConfig.ts' },
      { from: 'core/foundation/tenantConfig.ts', to: 'core/foundation/tenant.generated.ts' },
    ];
    // Reported once, starting from the first edge's `from`: by the time the outer loop gets to the
    // second file, it is already done.
    expect(importCycles(cycle)).toEqual(['core/foundation/tenant.generated.ts -> core/foundation/tenantConfig.ts -> core/foundation/tenant.generated.ts']);
  });
});
