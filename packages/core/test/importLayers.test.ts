import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

// Top to bottom: a file may import its own layer or any layer below it, never one above.
// Folders beside the order are open to every layer and import only themselves.
const layerOrder: readonly (readonly string[])[] = [
  ['web'],
  ['core/shell/App.tsx', 'core/shell/root', 'core/shell/main'],
  ['core/screens'],
  ['core/shell'],
  ['core/calls'],
  ['core/ui'],
  ['core/messenger', 'core/conference', 'core/e2ee'],
  ['core/foundation'],
  ['core/platform'],
];
const beside: readonly string[] = ['core/locales', 'core/assets'];
// What only journeys and benches load stays out of the page's own files.
const pageOnly = { page: 'web/src', hooks: 'web/src/journeys' };

const packagesDir = resolve(__dirname, '../..');
const roots = ['core/src', 'web/src'];
const extensions = ['.ts', '.tsx', '.js', '.mjs', '.json', '.css', '.d.ts'];

type Edge = { from: string; to: string };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|mts)$/.test(name) ? [path] : [];
  });
}

function resolveImport(fromFile: string, specifier: string): string | undefined {
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [base, ...extensions.map((ext) => base + ext), ...extensions.map((ext) => join(base, 'index' + ext))];
  return candidates.find((path) => {
    try {
      return statSync(path).isFile();
    } catch {
      return false;
    }
  });
}

/** A path under packages/ without "src/", so "core/src/ui/x.ts" reads "core/ui/x.ts". */
function layerPath(file: string): string {
  const path = relative(packagesDir, file).split(sep).join('/');
  return path.replace(/^core\/src\//, 'core/').replace(/^web\/src\//, 'web/');
}

function startsWithFolder(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder + '/');
}

/** The rank of a file's layer (0 is the top), the longest matching folder deciding. */
function layerOf(path: string, order: readonly (readonly string[])[]): number | 'beside' | undefined {
  let best: { rank: number | 'beside'; length: number } | undefined;
  order.forEach((folders, rank) => {
    for (const folder of folders) {
      if (startsWithFolder(path, folder) && (!best || folder.length > best.length)) best = { rank, length: folder.length };
    }
  });
  for (const folder of beside) {
    if (startsWithFolder(path, folder) && (!best || folder.length > best.length)) best = { rank: 'beside', length: folder.length };
  }
  return best?.rank;
}

function importEdges(): Edge[] {
  const edges: Edge[] = [];
  for (const root of roots) {
    for (const file of sourceFiles(join(packagesDir, root))) {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      for (const { fileName } of importedFiles) {
        if (!fileName.startsWith('.')) continue;
        const target = resolveImport(file, fileName);
        if (target === undefined) throw new Error(`${layerPath(file)} imports ${fileName}, which is not a file`);
        edges.push({ from: layerPath(file), to: layerPath(target) });
      }
    }
  }
  return edges;
}

function upwardImports(edges: readonly Edge[], order: readonly (readonly string[])[]): string[] {
  return edges.flatMap(({ from, to }) => {
    const fromLayer = layerOf(from, order);
    const toLayer = layerOf(to, order);
    if (toLayer === 'beside') return [];
    const upward = fromLayer === 'beside' || fromLayer === undefined || toLayer === undefined || toLayer < fromLayer;
    return upward ? [`${from} -> ${to}`] : [];
  });
}

function cycles(edges: readonly Edge[]): string[] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const visit = (node: string, path: string[]) => {
    state.set(node, 'open');
    for (const to of next.get(node) ?? []) {
      if (state.get(to) === 'open') found.push([...path.slice(path.indexOf(to)), to].join(' -> '));
      else if (!state.has(to)) visit(to, [...path, to]);
    }
    state.set(node, 'done');
  };
  for (const node of next.keys()) if (!state.has(node)) visit(node, [node]);
  return found;
}

describe('import layers', () => {
  const edges = importEdges();

  it('walks the imports of both packages', () => {
    expect(edges.some(({ from }) => from.startsWith('core/platform/'))).toBe(true);
    expect(edges.some(({ from }) => from.startsWith('web/'))).toBe(true);
  });

  it('runs every import down the layer order', () => {
    expect(upwardImports(edges, layerOrder)).toEqual([]);
  });

  it('keeps journey and bench hooks out of the page', () => {
    const intoHooks = edges.filter(
      ({ from, to }) =>
        startsWithFolder(from, pageOnly.page.replace(/^web\/src/, 'web')) &&
        !startsWithFolder(from, pageOnly.hooks.replace(/^web\/src/, 'web')) &&
        startsWithFolder(to, pageOnly.hooks.replace(/^web\/src/, 'web')),
    );
    expect(intoHooks.map(({ from, to }) => `${from} -> ${to}`)).toEqual([]);
  });

  it('has no import cycles', () => {
    expect(cycles(edges)).toEqual([]);
  });

  it('catches an import that climbs', () => {
    const climbing: Edge[] = [
      { from: 'core/platform/frameCryptorModule.ts', to: 'core/foundation/base64.ts' },
      { from: 'core/ui/controls/avatarUrl.ts', to: 'core/messenger/attachments/tenantRequests.ts' },
      { from: 'core/screens/chat/ChatsScreen.tsx', to: 'core/shell/root/AppContent.tsx' },
      { from: 'core/locales/en/calls.ts', to: 'core/ui/theme/colors.ts' },
    ];
    expect(upwardImports(climbing, layerOrder)).toHaveLength(climbing.length);
    expect(cycles([...climbing, { from: 'core/foundation/base64.ts', to: 'core/platform/frameCryptorModule.ts' }])).toHaveLength(1);
  });
});
