// The import-circle check on small projects: each case is a few files and the circles expected.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';
import { findCycles, importGraph } from './import-cycles.mjs';

/**
 * `baseUrl` is the temporary project's own folder, so `@/core/b` resolves to `src/core/b` there,
 * whatever directory the tests are run from.
 */
const aliasConfig = {
  compilerOptions: {
    strict: true,
    baseUrl: '.',
    paths: { '@/*': ['src/*'] },
    moduleResolution: 'bundler',
    module: 'esnext',
  },
  include: ['src'],
};
/**
 * Under NodeNext a relative import names the `.js` file that will exist after compiling, so
 * `./y.js` has to lead the check to `src/other/y.ts`.
 */
const nodeNextConfig = {
  compilerOptions: { strict: true, module: 'NodeNext', moduleResolution: 'NodeNext' },
  include: ['src'],
};

/**
 * File keys are paths relative to the temporary project. The comparison depends on order: members
 * stand in the order `findCycles` returns them, which for these cases is alphabetical, and circles
 * follow each other in sorted order.
 */
const cases = [
  {
    name: 'a circle through a path alias and a type-only import',
    config: aliasConfig,
    files: {
      'src/core/a.ts': "import { b } from '@/core/b';\nexport const a = b;",
      'src/core/b.ts': "import type { C } from '../c';\nexport const b = 1 as C;",
      'src/c.ts': "import { a } from './core/a';\nexport type C = typeof a;",
      'src/d.ts': "import { a } from '@/core/a';\nexport const d = a;",
    },
    circles: [['src/c.ts', 'src/core/a.ts', 'src/core/b.ts']],
  },
  {
    name: 'arrows one way: no circle',
    config: aliasConfig,
    files: {
      'src/registry.ts':
        "import { session } from './session';\nexport const registry = { start: () => session.init(() => 1) };",
      'src/session.ts': 'export const session = { init(host: () => number) { return host(); } };',
      'src/page.ts':
        "import { registry } from '@/registry';\nimport { session } from '@/session';\nexport { registry, session };",
    },
    circles: [],
  },
  {
    name: 'NodeNext ".js" specifiers, re-exports and import() calls',
    config: nodeNextConfig,
    files: {
      'src/context.ts': "export * from './jobs/runner.js';",
      'src/jobs/runner.ts': "export const run = () => import('../domain/records.js');",
      'src/domain/records.ts': "import type { } from '../context.js';\nexport const records = 1;",
      'src/other/x.ts': "import { y } from './y.js';\nexport const x = y;",
      'src/other/y.ts': "import { x } from './x.js';\nexport const y = () => x;",
    },
    circles: [
      ['src/context.ts', 'src/domain/records.ts', 'src/jobs/runner.ts'],
      ['src/other/x.ts', 'src/other/y.ts'],
    ],
  },
  {
    name: 'a package import and an import of a file outside the folder are no edges',
    config: aliasConfig,
    files: {
      'src/a.ts':
        "import ts from 'typescript';\nimport { outside } from '../outside';\nexport const a = [ts, outside];",
      'outside.ts': "import { a } from './src/a';\nexport const outside = a;",
    },
    circles: [],
  },
];

for (const { name, config, files, circles } of cases) {
  test(name, () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-cycles-'));
    try {
      writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify(config));
      for (const [path, text] of Object.entries(files)) {
        // Recursive creation makes missing parents and accepts a folder that exists already, as
        // happens when `src/core/b.ts` follows `src/core/a.ts`.
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      }
      // The folder argument marks the border of the graph: `outside.ts` lies beside `src`, so the
      // circle it forms with `src/a.ts` must not be reported.
      const found = findCycles(importGraph(join(dir, 'tsconfig.json'), join(dir, 'src')));
      const rel = (f) => relative(dir, f);
      // Without a comparator, `sort` compares each inner array as its comma-joined text, so the
      // circle beginning with `src/context.ts` comes before the one beginning with
      // `src/other/x.ts`. Members are not sorted here, so their order is tested too.
      assert.deepEqual(found.map((c) => c.members.map(rel)).sort(), circles);
      for (const { members, circle } of found) {
        // The path shown goes round: it starts and ends at one file and follows real imports.
        assert.equal(circle[0], circle[circle.length - 1]);
        // This direction alone is tested: the path has to stay within the circle's members, but it
        // may pass through fewer files than `members` holds.
        assert.ok(circle.every((f) => members.includes(f)));
      }
    } finally {
      // Runs after a failed assertion as well, so a failing case leaves no project behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
