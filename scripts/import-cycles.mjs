#!/usr/bin/env node
/**
 * Finds import circles among the source files of a TypeScript project: every file named by the
 * project's tsconfig and lying under the given folder, with each import resolved the way the
 * compiler resolves it (path aliases such as "@/" included). Type-only imports count too: a
 * circle of types still ties two files together, and it is the first step to a circle of values.
 *   node scripts/import-cycles.mjs [<tsconfig> <source folder>]…
 * Without arguments it checks client/src (native and web resolution) and server/src. Prints
 * every circle (each group of files that reach one another, with one path round it) and exits
 * 1 when there is any.
 */
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ts = createRequire(join(repo, 'client', 'package.json'))('typescript');

/** The module names a file imports: import/export declarations, import-equals, import(), require(). */
export function importedNames(sourceFile) {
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
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0]) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      names.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return names;
}

/** The import graph of the project's files under `root`: file → files it imports (within root). */
export function importGraph(tsconfigPath, root) {
  const configFile = ts.readConfigFile(tsconfigPath, ts.sys.readFile);
  if (configFile.error) throw new Error(ts.flattenDiagnosticMessageText(configFile.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(configFile.config, ts.sys, dirname(tsconfigPath));
  const inRoot = (file) => !relative(root, file).startsWith('..') && !file.includes('/node_modules/');
  const files = parsed.fileNames.map((f) => resolve(f)).filter((f) => inRoot(f) && !f.endsWith('.d.ts'));
  const host = ts.createCompilerHost(parsed.options);
  const cache = ts.createModuleResolutionCache(dirname(tsconfigPath), (s) => s, parsed.options);
  const graph = new Map();
  for (const file of files) {
    const text = ts.sys.readFile(file) ?? '';
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const targets = new Set();
    for (const name of importedNames(source)) {
      const resolved = ts.resolveModuleName(name, file, parsed.options, host, cache).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = resolve(resolved.resolvedFileName);
      if (inRoot(target) && target !== file) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Strongly connected components with more than one file (Tarjan), each with one circle through it. */
export function findCycles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const strongConnect = (start) => {
    // Iterative, so a deep chain of imports cannot overflow the call stack.
    const work = [[start, 0]];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const next = graph.get(node) ?? [];
      if (i < next.length) {
        frame[1]++;
        const to = next[i];
        if (!indexOf.has(to)) {
          indexOf.set(to, index);
          low.set(to, index++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node), indexOf.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === indexOf.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1) groups.push(group.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!indexOf.has(node)) strongConnect(node);
  return groups.map((members) => ({ members, circle: circleThrough(graph, members) }));
}

/** The shortest path from the group's first file back to itself, inside the group. */
function circleThrough(graph, members) {
  const inGroup = new Set(members);
  const start = members[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const to of graph.get(node) ?? []) {
      if (!inGroup.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)) path.unshift(at);
        path.unshift(start);
        return path;
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return members;
}

const DEFAULT_PROJECTS = [
  ['client/tsconfig.json', 'client/src'],
  ['client/tsconfig.web.json', 'client/src'],
  ['server/tsconfig.json', 'server/src'],
];

function main(argv) {
  const pairs = [];
  for (let i = 0; i + 1 < argv.length; i += 2) pairs.push([argv[i], argv[i + 1]]);
  const projects = (pairs.length ? pairs : DEFAULT_PROJECTS).map(([c, r]) => [
    resolve(repo, c),
    resolve(repo, r),
  ]);
  let found = 0;
  for (const [config, root] of projects) {
    const graph = importGraph(config, root);
    const cycles = findCycles(graph);
    const label = `${relative(repo, root)} (${relative(repo, config)}, ${graph.size} files)`;
    if (!cycles.length) {
      console.log(`✓ no import circle in ${label}`);
      continue;
    }
    found += cycles.length;
    console.log(`✗ ${cycles.length} import circle(s) in ${label}:`);
    for (const { members, circle } of cycles) {
      console.log(`  ${circle.map((f) => relative(repo, f)).join('\n    → ')}`);
      if (members.length > circle.length - 1) {
        console.log(`    (the same knot: ${members.map((f) => relative(repo, f)).join(', ')})`);
      }
    }
  }
  return found ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(process.argv.slice(2)));
}
