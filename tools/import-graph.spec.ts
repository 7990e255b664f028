// The app's modules import one another without a circle, and every import points down the
// layers: ESLint holds that import by import through the aliases; this reads the whole graph, with
// the aliases resolved as tsconfig.json declares them, so that neither a rule nor an alias can
// quietly stop seeing an arrow.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** tsconfig.json's path aliases: `@shared/` → the folder it names. */
function aliases(): [prefix: string, folder: string][] {
  const { config } = ts.readConfigFile(join(ROOT, 'tsconfig.json'), ts.sys.readFile) as {
    config: { compilerOptions: { paths: Record<string, string[]> } };
  };
  return Object.entries(config.compilerOptions.paths).map(([alias, [target]]) => [
    alias.replace(/\*$/, ''),
    join(ROOT, target!.replace(/\*$/, '')),
  ]);
}
const ALIASES = aliases();

/** The app's own imports of a module (static and dynamic, relative or by alias), as files. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'([^']+)'/g)].map(
    (match) => match[1] as string,
  );
  return specifiers.flatMap((specifier) => {
    const aliased = ALIASES.find(([prefix]) => specifier.startsWith(prefix));
    const target = aliased
      ? join(aliased[1], specifier.slice(aliased[0].length))
      : specifier.startsWith('.')
        ? resolve(dirname(file), specifier)
        : undefined;
    // Only the app's own modules: not the stand-ins its tests use, nor package.json.
    if (target === undefined || relative(SRC, target).startsWith('..')) return [];
    return [target.endsWith('.ts') ? target : `${target}.ts`];
  });
}

/**
 * The layer of a module of src/, from the top (0), and for screens which one: a screen imports
 * neither a layer above nor another screen; what the batch screens share sits below them.
 */
export function layerOf(path: string): { rank: number; screen?: string } {
  const [top, screen] = path.split('/');
  if (top === 'app' || top === 'main.ts') return { rank: 0 };
  if (top === 'pages') return screen === 'batch-tracking' ? { rank: 1.5 } : { rank: 1, screen: screen! };
  if (top === 'shared') return { rank: 3 };
  return { rank: 2 };
}

/** The imports that point up the layers or from one screen into another. */
export function wrongWayArrows(graph: ReadonlyMap<string, readonly string[]>): string[] {
  return [...graph].flatMap(([from, targets]) =>
    targets
      .filter((to) => {
        const [a, b] = [layerOf(from), layerOf(to)];
        return b.rank < a.rank || (a.screen !== undefined && b.screen !== undefined && a.screen !== b.screen);
      })
      .map((to) => `${from} → ${to}`),
  );
}

/** One circle of imports, or `undefined` when there is none. */
export function findCircle(graph: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | undefined => {
    if (state.get(node) === 'done') return undefined;
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node];
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    state.set(node, 'done');
    return undefined;
  };
  for (const node of graph.keys()) {
    const circle = visit(node);
    if (circle) return circle;
  }
  return undefined;
}

describe('the import graph', () => {
  it('finds a circle where there is one, and none in a chain', () => {
    expect(
      findCircle(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', ['a']],
        ]),
      ),
    ).toEqual(['a', 'b', 'c', 'a']);
    expect(
      findCircle(
        new Map([
          ['a', ['b', 'c']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toBeUndefined();
  });

  it('finds an arrow up the layers, or from one screen into another', () => {
    const graph = new Map([
      ['pages/home/home.ts', ['shared/toast.ts', 'pages/batch-tracking/walk.ts', 'pages/about/about.ts']],
      ['shared/toast.ts', ['tracking/http-get.ts']],
      ['tracking/http-get.ts', ['app/settings.ts']],
      ['pages/batch-tracking/walk.ts', ['pages/track-all/track-all.ts']],
    ]);
    expect(wrongWayArrows(graph)).toEqual([
      'pages/home/home.ts → pages/about/about.ts',
      'shared/toast.ts → tracking/http-get.ts',
      'tracking/http-get.ts → app/settings.ts',
      'pages/batch-tracking/walk.ts → pages/track-all/track-all.ts',
    ]);
  });

  const graph = new Map(
    sourceFiles(SRC).map((file) => [relative(SRC, file), importsOf(file).map((to) => relative(SRC, to))]),
  );

  it('of the app was read through the aliases', () => {
    // An alias that stopped resolving would leave the graph without the arrows that cross layers.
    const crossing = [...graph].flatMap(([from, targets]) =>
      targets.filter((to) => layerOf(to).rank !== layerOf(from).rank),
    );
    expect(crossing.length).toBeGreaterThan(0);
    for (const target of new Set([...graph.values()].flat())) expect(graph.has(target), target).toBe(true);
  });

  it('of the app has no circle', () => {
    expect(findCircle(graph)).toBeUndefined();
  });

  it('of the app has no arrow up the layers', () => {
    expect(wrongWayArrows(graph)).toEqual([]);
  });
});
