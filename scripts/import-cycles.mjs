// Refuses files that import each other in a circle, type-only imports included: a circle of types still
// ties the modules together (neither can move or be read without the other). Every workspace's sources are
// read with the TypeScript compiler's own parser and module resolution, so each import counts whether it is
// `import`, `import type`, `export … from`, `import()` or a type's `import('…')`.
//   node scripts/import-cycles.mjs            checks the repository (exit code 1 and the circles when any)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The projects of the repository, one tsconfig each; the files they reach outside them are read too. */
export const REPOSITORY_PROJECTS = [
  'packages/model/tsconfig.test.json',
  'app/tsconfig.json',
  'backend/tsconfig.json',
  'devstack/tsconfig.json',
  'e2e/tsconfig.json',
];

// Metro picks `x.web.ts`, `x.android.ts` or `x.native.ts` over `x.ts` for the platform it bundles: an import
// of `./x` reaches whichever of them exists.
const PLATFORM_SUFFIXES = ['.web', '.native', '.android', '.ios'];
const SOURCE = /\.(c|m)?tsx?$/;

function readProject(tsconfig) {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    tsconfig,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`cannot read ${tsconfig}`);
  return parsed;
}

/** The module names `file` imports, each as written. */
function importedNames(sourceFile) {
  const names = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      names.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      names.push(node.moduleReference.expression.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      names.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      names.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return names;
}

function platformVariants(file) {
  const ext = path.extname(file);
  const stem = file.slice(0, -ext.length);
  if (PLATFORM_SUFFIXES.some((s) => stem.endsWith(s))) return [];
  return PLATFORM_SUFFIXES.flatMap((s) => ['.ts', '.tsx'].map((e) => `${stem}${s}${e}`)).filter((f) =>
    fs.existsSync(f),
  );
}

/**
 * The import graph of the projects' files under `root` (paths relative to it): every file a project holds
 * and every source file under `root` they reach, outside node_modules.
 */
export function importGraph(root, tsconfigs) {
  const realRoot = fs.realpathSync(root);
  const inside = (file) => {
    const rel = path.relative(realRoot, file);
    return !rel.startsWith('..') && !path.isAbsolute(rel) && !rel.split(path.sep).includes('node_modules');
  };
  /** @type {Map<string, Set<string>>} */
  const graph = new Map();
  /** @type {Array<[string, ts.CompilerOptions]>} */
  const queue = [];
  for (const tsconfig of tsconfigs) {
    const { fileNames, options } = readProject(path.join(realRoot, tsconfig));
    for (const f of fileNames)
      if (SOURCE.test(f) && !f.endsWith('.d.ts')) queue.push([fs.realpathSync(f), options]);
  }
  const cache = new Map();
  while (queue.length > 0) {
    const [file, options] = queue.pop();
    if (graph.has(file)) continue;
    const edges = new Set();
    graph.set(file, edges);
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    if (!cache.has(options))
      cache.set(
        options,
        ts.createModuleResolutionCache(realRoot, (f) => f, options),
      );
    for (const name of importedNames(source)) {
      const resolved = ts.resolveModuleName(name, file, options, ts.sys, cache.get(options)).resolvedModule;
      if (!resolved || resolved.resolvedFileName.endsWith('.d.ts')) continue;
      const target = fs.realpathSync(resolved.resolvedFileName);
      if (!inside(target) || !SOURCE.test(target)) continue;
      for (const t of [target, ...platformVariants(target)]) {
        if (t === file) continue;
        edges.add(t);
        if (!graph.has(t)) queue.push([t, options]);
      }
    }
  }
  const rel = (f) => path.relative(realRoot, f).split(path.sep).join('/');
  return new Map([...graph].map(([f, to]) => [rel(f), new Set([...to].map(rel))]));
}

/**
 * The strongly connected parts of `graph` with more than one file (Tarjan's algorithm), each with one
 * circle through it to show: files that import each other, directly or through others.
 */
export function findCycles(graph) {
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const parts = [];
  const connect = (start) => {
    // Iterative, so a long chain of imports cannot overflow the call stack.
    const frames = [{ node: start, edges: [...(graph.get(start) ?? [])], i: 0 }];
    order.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      if (frame.i < frame.edges.length) {
        const next = frame.edges[frame.i++];
        if (!order.has(next)) {
          order.set(next, index);
          low.set(next, index++);
          stack.push(next);
          onStack.add(next);
          frames.push({ node: next, edges: [...(graph.get(next) ?? [])], i: 0 });
        } else if (onStack.has(next)) {
          low.set(frame.node, Math.min(low.get(frame.node), order.get(next)));
        }
        continue;
      }
      frames.pop();
      if (frames.length > 0) {
        const parent = frames[frames.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) === order.get(frame.node)) {
        const part = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          part.push(member);
        } while (member !== frame.node);
        if (part.length > 1) parts.push(part.sort());
      }
    }
  };
  for (const node of [...graph.keys()].sort()) if (!order.has(node)) connect(node);
  return parts.map((files) => ({ files, circle: circleThrough(graph, new Set(files), files[0]) }));
}

/** The shortest way from `start` back to itself inside `part`. */
function circleThrough(graph, part, start) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (!part.has(next)) continue;
      if (next === start) {
        const way = [start];
        for (let n = node; n !== start; n = previous.get(n)) way.splice(1, 0, n);
        return [...way, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start];
}

/** The circles of the projects under `root`, for the command line and its test. */
export function checkImportCycles(root, tsconfigs = REPOSITORY_PROJECTS) {
  const graph = importGraph(root, tsconfigs);
  return { files: graph.size, cycles: findCycles(graph) };
}

if (process.argv[1] && fs.realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { files, cycles } = checkImportCycles(path.resolve(here, '..'));
  if (cycles.length === 0) {
    console.log(`import cycles: none among ${files} files`);
  } else {
    console.error(`import cycles: ${cycles.length} (type-only imports count too)`);
    for (const { files: part, circle } of cycles) {
      console.error(`\n  ${part.length} files import each other, e.g.\n    ${circle.join('\n      -> ')}`);
    }
    process.exit(1);
  }
}
