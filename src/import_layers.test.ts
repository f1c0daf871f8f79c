/*
 * Enforces the layering of the source tree by reading import specifiers out of the files' text and
 * resolving them to paths. The rule functions build on that and return their violations as
 * strings, so an empty array means the rule holds. Those that take a root run over small trees
 * written to a temporary folder, which show what they pass and what they report, and over the app
 * itself. Three rules are compared with lists of known violations. Circles between files and
 * between features come from the same component search.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { KNOWN_CYCLES, KNOWN_FEATURE_IMPORTS, KNOWN_SERVICE_UI_IMPORTS } from './import_layers_known';

/**
 * The folder above src, so that platform and libs lie under it as well.
 */
const ROOT = resolve(__dirname, '..');
const ALIASES: Record<string, string> = { '@/': 'src/', '@platform/': 'platform/', '@libs/': 'libs/' };
/**
 * Each alternative has its own capture group: a `from` clause, a dynamic import of a literal, and
 * a bare import at the start of a line. Excluding quotes and semicolons before `from` keeps a
 * match from running on into a later statement. Type-only imports match as well, so they count as
 * dependencies.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;
/**
 * Tried in this order, so for './bar' a file bar.ts wins over bar/index.ts.
 */
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
/** Packages that make a file a React view. */
const REACT_PACKAGES = /^(react|react-dom)(\/|$)/;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  // A missing folder yields no files, which lets a fixture tree do without platform or libs.
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** The file an import names, or undefined for a package or a non-code file. */
function resolveImport(root: string, from: string, spec: string): string | undefined {
  let base: string | undefined;
  if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  // A specifier that is neither relative nor aliased leaves `base` undefined and is taken for a
  // package.
  for (const [alias, dir] of Object.entries(ALIASES)) if (spec.startsWith(alias)) base = join(root, dir, spec.slice(alias.length));
  if (!base) return undefined;
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  // A stylesheet ends up undefined here: './fonts.css' would need a file such as fonts.css.ts to
  // resolve.
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return undefined;
}

function specifiersOf(file: string): string[] {
  // One group is set per match, so the fallbacks pick whichever alternative matched.
  return [...readFileSync(file, 'utf8').matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
}

function importsOf(file: string, root = ROOT): string[] {
  const out: string[] = [];
  for (const spec of specifiersOf(file)) {
    const target = resolveImport(root, file, spec);
    // Packages and non-code files drop out here. A rule that cares about packages has to read the
    // specifiers itself, as serviceUiImports does.
    if (target) out.push(target);
  }
  return out;
}

/** Every chain from `files` that reaches a file under `forbidden`, as "a -> b -> c". */
function chainsInto(files: string[], forbidden: string): string[] {
  // The search is breadth-first and expands a file once, under the first and so shortest chain
  // that reaches it. That ends import circles and reports each forbidden file once, not once per
  // route to it.
  const seen = new Map<string, string[]>();
  const queue = files.map((f) => [f]);
  const found: string[] = [];
  while (queue.length > 0) {
    const chain = queue.shift()!;
    const file = chain[chain.length - 1];
    if (seen.has(file)) continue;
    seen.set(file, chain);
    // The caller passes `forbidden` with a trailing slash; without it a sibling folder whose name
    // starts the same would match too. The chain stops here, so imports inside the forbidden
    // folder are not followed.
    if (file.startsWith(forbidden)) {
      found.push(chain.map((f) => relative(ROOT, f)).join(' -> '));
      continue;
    }
    // No root is passed, so this search always resolves aliases against the app's own tree.
    for (const next of importsOf(file)) if (!seen.has(next)) queue.push([...chain, next]);
  }
  return found;
}

// ---- the rules, each over any tree: the app's, or a fixture planted to show it fails -------------

const rel = (root: string, f: string) => relative(root, f).split('\\').join('/');
/** Tests and their kits (login_api.test.ts, ai_role_proxy_test_kit.ts, test_platform.ts) may stage a session state or a call screen. */
const isTest = (f: string) => /(?:^|[._/])test[._]/.test(f.slice(f.lastIndexOf('/') + 1)) || /\.test\.tsx?$/.test(f);

/**
 * Imports from src/service code into the screens: src/widgets, src/router, src/pages, or any React view.
 * Only a test may stage a screen; a kit that does lives beside the tests that use it or in src/test_kits.
 */
function serviceUiImports(root: string): string[] {
  // The last entry has no slash, so it matches a file such as src/app_root.tsx as well as a folder
  // of that name.
  const ui = ['src/widgets/', 'src/router/', 'src/pages/', 'src/app_root'];
  const out: string[] = [];
  for (const file of sourceFiles(join(root, 'src/service'))) {
    // Narrower than `isTest` on purpose of the rule above: a kit such as talk_test_kit.ts is still
    // checked.
    if (/\.test\.tsx?$/.test(file)) continue;
    for (const spec of specifiersOf(file)) {
      // This must come before the resolution, which returns undefined for a package and would skip
      // React.
      if (REACT_PACKAGES.test(spec)) {
        out.push(`${rel(root, file)} -> ${spec}`);
        continue;
      }
      const target = resolveImport(root, file, spec);
      if (!target) continue;
      const to = rel(root, target);
      // A view inside src/service is left out here because serviceViews reports it.
      if (ui.some((p) => to.startsWith(p)) || (to.endsWith('.tsx') && !to.startsWith('src/service/'))) out.push(`${rel(root, file)} -> ${to}`);
    }
  }
  return out;
}

/** React views (.tsx files) under src/service. */
function serviceViews(root: string): string[] {
  return sourceFiles(join(root, 'src/service'))
    .filter((f) => f.endsWith('.tsx'))
    .map((f) => rel(root, f));
}

/**
 * Compared with paths relative to the root and written with forward slashes, hence the form
 * without a leading slash.
 */
const ENGINE = 'src/service/ai_role/proxy/';

/** Writes of the session's status outside the engine, as "file:line". Tests may stage a state. */
function statusWrites(root: string): string[] {
  const out: string[] = [];
  for (const file of sourceFiles(join(root, 'src'))) {
    const path = rel(root, file);
    if (path.startsWith(ENGINE) || isTest(path)) continue;
    const text = readFileSync(file, 'utf8');
    // Names a notifier read into a local, so `n.setState(...)` is seen as well.
    const locals = [...text.matchAll(/(?:const|let|var)\s+(\w+)\s*=\s*[\w.]*\.read\(\s*aiRoleStateProvider\s*\)\s*;/g)].map((m) => m[1]);
    // Built anew for each file, since the local names differ. A file with `const n =
    // ref.read(aiRoleStateProvider);` adds a branch that matches `n.setState(`. There is no global
    // flag, so `test` carries no position over from one line to the next.
    const write = new RegExp(
      [
        String.raw`\.read\(\s*aiRoleStateProvider\s*\)\s*\.\s*(setState|idle|detactive)\s*\(`,
        String.raw`\bSessionStatus\s*\.\s*set\s*\(`,
        ...locals.map((l) => String.raw`\b${l}\s*\.\s*(setState|idle|detactive)\s*\(`),
      ].join('|'),
    );
    text.split('\n').forEach((line, i) => {
      if (write.test(line)) out.push(`${path}:${i + 1}`);
    });
  }
  return out;
}

/** The feature folder under src/pages a path lies in, or undefined. */
function featureOf(path: string): string | undefined {
  // src/pages/chat/chat_page.tsx gives chat. A file directly in src/pages has no folder segment
  // and gives undefined.
  const m = /^src\/pages\/([^/]+)\//.exec(path);
  return m?.[1];
}
/**
 * The call-screen kit: the chat, lessons and practice stand on its parts (view_model/, list/, bar/, ...),
 * each reached through its own index.ts, and its top-level files through the kit's; one index over
 * every part would close import circles.
 */
const KIT = 'call';
/**
 * Matches the index of a direct part, such as src/pages/call/bar/index.ts, but not one nested
 * deeper.
 */
const KIT_PART_INDEX = new RegExp(String.raw`^src/pages/${KIT}/[^/]+/index\.tsx?$`);

/** Imports from one feature folder into another that do not go through the other's index.ts. */
function featureImports(root: string): string[] {
  const out: string[] = [];
  for (const file of sourceFiles(join(root, 'src/pages'))) {
    const from = rel(root, file);
    const a = featureOf(from);
    // Files directly in src/pages belong to no feature and may import from any of them.
    if (!a) continue;
    for (const target of importsOf(file, root)) {
      const to = rel(root, target);
      const b = featureOf(to);
      // Targets outside src/pages and targets in the same feature are no concern of this rule.
      if (!b || b === a) continue;
      if (/^src\/pages\/[^/]+\/index\.tsx?$/.test(to)) continue;
      if (b === KIT && KIT_PART_INDEX.test(to)) continue;
      // A test may stage a call screen with the kit's own test kit.
      if (b === KIT && isTest(from) && isTest(to) && !/\.test\.tsx?$/.test(to)) continue;
      // Reached only when no exception applied. For example, chat importing call/bar/bar.tsx fails
      // both index patterns and is reported, while call/bar/index.ts passes the second.
      out.push(`${from} -> ${to}`);
    }
  }
  return out;
}

/** The strongly connected components of `graph` (Tarjan's, without recursion: the file graph is deep). */
function components(graph: Map<string, string[]>): string[][] {
  // `index` numbers the files in the order they are discovered. `low` holds the smallest number
  // known to be reachable from a file among those still on the stack. With a and b importing each
  // other, a gets 0 and b gets 1; the edge back to a lowers b to 0, so both leave the stack
  // together when a is finished.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    // Each entry pairs a file with the position of its next edge and stands in for a recursive
    // call's frame.
    const work: [string, number][] = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [v, i] = top;
      // Targets that are not keys of the graph are dropped. The filter gives the same list on each
      // visit, so the saved position stays valid.
      const edges = (graph.get(v) ?? []).filter((w) => graph.has(w));
      if (i < edges.length) {
        // Advanced before descending, so that coming back to this entry resumes at the following
        // edge instead of repeating this one.
        top[1]++;
        const w = edges[i];
        if (!index.has(w)) {
          index.set(w, next);
          low.set(w, next++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
        // An edge to a file already off the stack changes nothing, because that file belongs to a
        // finished component.
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        // Passes the result up to the importing file, as the return from a recursive call would.
        // Without it a circle longer than a direct edge back would fall apart.
        low.set(parent, Math.min(low.get(parent)!, low.get(v)!));
      }
      // Equal numbers mean no earlier file on the stack is reachable, so this file and what lies
      // above it on the stack form one component. A file in no circle forms a component of one.
      if (low.get(v) === index.get(v)) {
        const component: string[] = [];
        let w: string;
        do {
          w = stack.pop()!;
          onStack.delete(w);
          component.push(w);
        } while (w !== v);
        found.push(component);
      }
    }
  }
  return found;
}

/** Import circles whose files lie in more than one folder, each named by its folders. */
function crossFolderCycles(root: string): string[] {
  const files = ['src', 'platform', 'libs'].flatMap((d) => sourceFiles(join(root, d)));
  // Every target is itself a key when it lies in one of the three walked folders, so edges between
  // them survive the filter in `components`.
  const graph = new Map(files.map((f) => [f, importsOf(f, root)]));
  const found: string[] = [];
  for (const component of components(graph)) {
    // Folders are compared by exact path, so src/pages/call and src/pages/call/bar count as two. A
    // component of one file has one folder and drops out. Sorting keeps the name the same
    // whichever file the search met first.
    const folders = [...new Set(component.map((f) => rel(root, dirname(f))))].sort();
    if (folders.length > 1) found.push(folders.join(' | '));
  }
  return found.sort();
}

/**
 * Feature folders under src/pages that reach one another, each circle named by its folders: two
 * that import each other, or a ring through more. Any file counts, its tests and lazy loads too,
 * so each pair meets in one direction only and one of them stands on the other.
 */
function featureCycles(root: string): string[] {
  // The nodes are feature names, not files: the imports of a folder's files merge into one list. A
  // circle can therefore appear here although no single file takes part in an import circle.
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(join(root, 'src/pages'))) {
    const a = featureOf(rel(root, file));
    if (!a) continue;
    const out = graph.get(a) ?? [];
    graph.set(a, out);
    for (const target of importsOf(file, root)) {
      const b = featureOf(rel(root, target));
      // Skipping the feature itself means that a component of one is never a circle, which the
      // length check below relies on.
      if (b && b !== a && !out.includes(b)) out.push(b);
    }
  }
  const found: string[] = [];
  for (const component of components(graph)) {
    if (component.length > 1) found.push(component.map((f) => `src/pages/${f}`).sort().join(' | '));
  }
  return found.sort();
}

/** What `found` holds beyond `known`, and what of `known` is no longer found (the list only shrinks). */
function against(found: string[], known: readonly string[]) {
  // Passing needs both lists empty: `added` catches a new violation and `gone` catches a stale
  // entry.
  return { added: found.filter((f) => !known.includes(f)), gone: known.filter((k) => !found.includes(k)) };
}

const KNOWN_HEADER = `// What still breaks the layer rules of import_layers.test.ts, named one by one so that nothing new
// joins them. Each entry goes when its import is re-pointed; the test fails on one that is gone.
`;

// ---- fixtures: a small tree that breaks every rule once ----------------------------------------

const fixtures: string[] = [];
afterAll(() => {
  for (const dir of fixtures) rmSync(dir, { recursive: true, force: true });
});
/**
 * Each call writes to a new folder, so cases cannot see one another's files.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-layers-'));
  fixtures.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The base for the rule tests, with permitted cases close to the forbidden ones: the engine writes
 * the state, a test stages it, and chat reaches the call kit through its index, a part's index
 * and, from a test, its test kit. The failing cases spread this tree and add files, so what is
 * reported comes from the additions.
 */
const CLEAN = {
  'src/service/ai_role/proxy/ai_role_state.ts': 'export const aiRoleStateProvider = {};\n',
  'src/service/ai_role/proxy/engine.ts':
    "import { aiRoleStateProvider } from './ai_role_state';\nexport function go(ref: any) { ref.read(aiRoleStateProvider).setState(1); }\n",
  'src/service/talk/talk.ts': "import { go } from '@/service/ai_role/proxy/engine';\nexport const talk = go;\n",
  'src/widgets/button.tsx': "import { talk } from '@/service/talk/talk';\nexport const Button = () => talk;\n",
  'src/router/route_paths.ts': "export const RoutePaths = { home: '/home' };\n",
  'src/pages/home/index.ts': "export { HomePage } from './home_page';\n",
  'src/pages/home/home_page.tsx': "import { Button } from '@/widgets/button';\nexport const HomePage = () => Button;\n",
  'src/pages/call/bar/bar.tsx': 'export const Bar = 1;\n',
  'src/pages/call/bar/index.ts': "export { Bar } from './bar';\n",
  'src/pages/call/clock.ts': 'export const Clock = 1;\n',
  'src/pages/call/index.ts': "export { Clock } from './clock';\n",
  'src/pages/call/view_model/chat_test_kit.ts': 'export const stageChat = 1;\n',
  'src/pages/chat/chat_page.tsx': "import { HomePage } from '@/pages/home';\nimport { Clock } from '@/pages/call';\nimport { Bar } from '../call/bar';\nexport const ChatPage = [HomePage, Clock, Bar];\n",
  'src/pages/chat/chat_page_kit.test.ts': "import { stageChat } from '@/pages/call/view_model/chat_test_kit';\nexport const s = stageChat;\n",
  'src/pages/chat/chat_page.test.tsx': "import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';\nexport const stage = (c: any) => c.read(aiRoleStateProvider).setState(2);\n",
};

describe('import layers', () => {
  it.each([
    ['src/service', 'src/pages'],
    ['src/init', 'src/pages'],
    ['platform', 'src'],
    ['libs', 'src'],
  ])('nothing under %s reaches %s, directly or through other files', (from, forbidden) => {
    expect(chainsInto(sourceFiles(join(ROOT, from)), join(ROOT, forbidden) + '/')).toEqual([]);
  });

  // Guards the rows above: if specifiers stopped being matched or resolved, those would pass with
  // empty results, while this one would fail.
  it('sees a chain through another folder', () => {
    // The router names every page, so reaching it reaches the pages.
    expect(chainsInto([join(ROOT, 'src/router/app_router.tsx')], join(ROOT, 'src/pages') + '/').length).toBeGreaterThan(0);
  });

  describe('each rule passes a clean tree and names what breaks it', () => {
    it('finds nothing in a tree that keeps every rule', () => {
      const root = tree(CLEAN);
      // One empty array for each rule that takes a root, in the order of the calls.
      expect([serviceUiImports(root), serviceViews(root), statusWrites(root), featureImports(root), crossFolderCycles(root), featureCycles(root)]).toEqual([[], [], [], [], [], []]);
    });

    it.each([
      ['a service importing a widget', { 'src/service/talk/toast.ts': "import { Button } from '@/widgets/button';\nexport const t = Button;\n" }, 'src/service/talk/toast.ts -> src/widgets/button.tsx'],
      ['a service importing the router', { 'src/service/talk/go.ts': "import { RoutePaths } from '../../router/route_paths';\nexport const g = RoutePaths;\n" }, 'src/service/talk/go.ts -> src/router/route_paths.ts'],
      ['a service importing a page', { 'src/service/talk/p.ts': "export { HomePage } from '@/pages/home';\n" }, 'src/service/talk/p.ts -> src/pages/home/index.ts'],
      ['a service importing React', { 'src/service/talk/r.ts': "import { useState } from 'react';\nexport const r = useState;\n" }, 'src/service/talk/r.ts -> react'],
      ['a service importing a React view elsewhere', { 'src/libs_view.tsx': 'export const V = 1;\n', 'src/service/talk/v.ts': "import { V } from '../../libs_view';\nexport const v = V;\n" }, 'src/service/talk/v.ts -> src/libs_view.tsx'],
    ])('service to UI: %s', (_case, files, violation) => {
      expect(serviceUiImports(tree({ ...CLEAN, ...files }))).toEqual([violation]);
    });

    it('lets a service test stage a screen, but not a kit kept among the services', () => {
      expect(serviceUiImports(tree({ ...CLEAN, 'src/service/talk/talk.test.ts': "import { Button } from '@/widgets/button';\nexport const t = Button;\n" }))).toEqual([]);
      // Both names count as tests for `isTest`, yet this rule exempts only files ending in
      // .test.ts or .test.tsx.
      const kits = {
        'src/service/talk/talk_test_kit.ts': "import { Button } from '@/widgets/button';\nexport const t = Button;\n",
        'src/service/talk/test_platform.ts': "import { RoutePaths } from '@/router/route_paths';\nexport const p = RoutePaths;\n",
      };
      expect(serviceUiImports(tree({ ...CLEAN, ...kits }))).toEqual(['src/service/talk/talk_test_kit.ts -> src/widgets/button.tsx', 'src/service/talk/test_platform.ts -> src/router/route_paths.ts']);
    });

    it('a React view under src/service', () => {
      expect(serviceViews(tree({ ...CLEAN, 'src/service/talk/badge.tsx': 'export const Badge = () => null;\n' }))).toEqual(['src/service/talk/badge.tsx']);
    });

    it.each([
      ['a direct write', 'export const f = (c: any) => c.read(aiRoleStateProvider).setState(3);\n', 'src/pages/home/w.ts:2'],
      ['idle() on the notifier', 'export const f = (c: any) => c.read(aiRoleStateProvider).idle();\n', 'src/pages/home/w.ts:2'],
      ['a write through a local', 'export function f(c: any) {\n  const n = c.read(aiRoleStateProvider);\n  n.setState(4);\n}\n', 'src/pages/home/w.ts:4'],
      ['the engine-only setter', "import { SessionStatus } from '@/service/ai_role/proxy/session_status';\nexport const f = (c: any) => SessionStatus.set(c, 5);\n", 'src/pages/home/w.ts:3'],
    ])('a status write outside the engine: %s', (_case, body, violation) => {
      const text = `import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';\n${body}`;
      expect(statusWrites(tree({ ...CLEAN, 'src/pages/home/w.ts': text }))).toEqual([violation]);
    });

    it.each([
      ['another feature', "import { HomePage } from '../home/home_page';\nexport const d = HomePage;\n", 'src/pages/chat/deep.ts -> src/pages/home/home_page.tsx'],
      ['a part of the call kit', "import { Bar } from '@/pages/call/bar/bar';\nexport const d = Bar;\n", 'src/pages/chat/deep.ts -> src/pages/call/bar/bar.tsx'],
      ["a top-level file of the call kit", "import { Clock } from '../call/clock';\nexport const d = Clock;\n", 'src/pages/chat/deep.ts -> src/pages/call/clock.ts'],
      ["the call kit's test kit, outside a test", "import { stageChat } from '@/pages/call/view_model/chat_test_kit';\nexport const d = stageChat;\n", 'src/pages/chat/deep.ts -> src/pages/call/view_model/chat_test_kit.ts'],
    ])('a feature importing past the index.ts of %s', (_case, text, violation) => {
      expect(featureImports(tree({ ...CLEAN, 'src/pages/chat/deep.ts': text }))).toEqual([violation]);
    });

    it('an import circle across two folders, and none for one inside a folder', () => {
      const inside = tree({ ...CLEAN, 'src/service/talk/a.ts': "import { b } from './b';\nexport const a = b;\n", 'src/service/talk/b.ts': "import { a } from './a';\nexport const b = a;\n" });
      // The two files do form a component, but both lie in src/service/talk, so just one folder is
      // left.
      expect(crossFolderCycles(inside)).toEqual([]);
      const across = tree({ ...CLEAN, 'src/service/talk/a.ts': "import { b } from '../walk/b';\nexport const a = b;\n", 'src/service/walk/b.ts': "import { a } from '../talk/a';\nexport const b = a;\n" });
      expect(crossFolderCycles(across)).toEqual(['src/service/talk | src/service/walk']);
    });
    // The clean tree already has chat importing home and call, so one import back to chat closes a
    // circle in the first two cases. In the ring, home reaches word, word reaches call and call
    // reaches home; chat stays out because none of them imports it.
    it.each([
      ['two folders through their index.ts', { 'src/pages/home/back.ts': "import { ChatPage } from '@/pages/chat';\nexport const b = ChatPage;\n", 'src/pages/chat/index.ts': "export { ChatPage } from './chat_page';\n" }, ['src/pages/chat | src/pages/home']],
      ['a lazy load back into the kit from a test', { 'src/pages/call/call.test.ts': "export const load = () => import('@/pages/chat/chat_page');\n" }, ['src/pages/call | src/pages/chat']],
      [
        'a ring through three folders',
        { 'src/pages/home/h.ts': "import { W } from '@/pages/word';\nexport const h = W;\n", 'src/pages/word/index.ts': "import { Clock } from '@/pages/call';\nexport const W = Clock;\n", 'src/pages/call/c.ts': "import { HomePage } from '@/pages/home';\nexport const c = HomePage;\n" },
        ['src/pages/call | src/pages/home | src/pages/word'],
      ],
    ])('feature folders in a circle: %s', (_case, files, circles) => {
      expect(featureCycles(tree({ ...CLEAN, ...files }))).toEqual(circles);
    });
  });

  describe('the app', () => {
    it('has no React view under src/service', () => {
      expect(serviceViews(ROOT)).toEqual([]);
    });

    it('writes the session status only in the engine', () => {
      expect(statusWrites(ROOT)).toEqual([]);
    });

    it('has no two feature folders that import each other', () => {
      expect(featureCycles(ROOT)).toEqual([]);
    });

    // The lists in import_layers_known.ts name what is still to move; they only shrink.
    it.each([
      ['src/service imports no screen', () => serviceUiImports(ROOT), KNOWN_SERVICE_UI_IMPORTS],
      ['feature folders meet through their index.ts', () => featureImports(ROOT), KNOWN_FEATURE_IMPORTS],
      ['no import circle spans two folders', () => crossFolderCycles(ROOT), KNOWN_CYCLES],
    ])('%s, beyond the known list', (_rule, find, known) => {
      // An entry whose import has been re-pointed must be deleted from the list in the same
      // change, or it shows up under `gone`.
      expect(against(find(), known)).toEqual({ added: [], gone: [] });
    });

    // IMPORT_LAYERS_WRITE_KNOWN=1 npx vitest run src/import_layers.test.ts writes the lists anew,
    // for a merge that re-pointed imports; read its diff before committing it.
    it.runIf(process.env.IMPORT_LAYERS_WRITE_KNOWN === '1')('writes the known lists', () => {
      // Each item goes on its own line, so a diff of the written file shows single violations
      // coming or going.
      const list = (name: string, doc: string, items: string[]) => `/** ${doc} */\nexport const ${name}: readonly string[] = [\n${items.map((i) => `  '${i}',\n`).join('')}];\n`;
      const text = [
        KNOWN_HEADER,
        list('KNOWN_SERVICE_UI_IMPORTS', 'Services that still show a toast or an overlay, or navigate, themselves.', serviceUiImports(ROOT)),
        list('KNOWN_FEATURE_IMPORTS', 'Imports from one feature folder into another past its index.ts.', featureImports(ROOT)),
        list('KNOWN_CYCLES', 'Import circles across folders, each named by its folders.', crossFolderCycles(ROOT)),
      ].join('\n');
      // The lists were imported when this module loaded, so the comparisons in this run still use
      // the old ones. The new file counts from the next run.
      writeFileSync(join(__dirname, 'import_layers_known.ts'), text);
    });
  });
});
