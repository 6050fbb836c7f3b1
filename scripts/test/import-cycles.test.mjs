// The cycle check on small planted trees: every kind of import counts, type-only ones included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImportCycles } from '../import-cycles.mjs';

const TSCONFIG = {
  compilerOptions: {
    module: 'Preserve',
    moduleResolution: 'Bundler',
    strict: true,
    noEmit: true,
    jsx: 'react-jsx',
  },
  include: ['src'],
};

let dirs = [];
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A project of the given files (path under src/ -> source) and what the check finds in it. */
function check(files) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
  dirs.push(root);
  fs.writeFileSync(path.join(root, 'tsconfig.json'), JSON.stringify(TSCONFIG));
  for (const [name, source] of Object.entries(files)) {
    const file = path.join(root, 'src', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, source);
  }
  return checkImportCycles(root, ['tsconfig.json']).cycles.map((c) => c.circle);
}

describe('import cycles', () => {
  it.each([
    [
      'values',
      "import { b } from './b';\nexport const a = b;",
      "import { a } from './a';\nexport const b = 1; a;",
    ],
    [
      'types only',
      "import type { B } from './b';\nexport type A = B;",
      "import type { A } from './a';\nexport type B = A | 1;",
    ],
    [
      'an inline type import',
      "import { type B } from './b';\nexport type A = B;",
      "export type B = import('./a').A;",
    ],
    [
      're-exports',
      "export { b } from './b';\nexport const a = 1;",
      "export * from './a';\nexport const b = 2;",
    ],
    [
      'a lazy import',
      "export const a = () => import('./b');",
      "import { a } from './a';\nexport const b = a;",
    ],
  ])('finds a circle of two files through %s', (_kind, a, b) => {
    expect(check({ 'a.ts': a, 'b.ts': b })).toEqual([['src/a.ts', 'src/b.ts', 'src/a.ts']]);
  });

  it('finds a longer circle through folders, and only the files in it', () => {
    const circles = check({
      'shell/root.tsx': "import { Screen } from '../screens/screen';\nexport const Root = Screen;",
      'screens/screen.tsx':
        "import type { Route } from '../shell/routes';\nexport const Screen = (r: Route) => r;",
      'shell/routes.ts': "import type { Root } from './root';\nexport type Route = typeof Root | 'home';",
      'ui/kit.ts': "import { Screen } from '../screens/screen';\nexport const kit = Screen;",
    });
    expect(circles).toEqual([
      ['screens/screen.tsx', 'shell/routes.ts', 'shell/root.tsx', 'screens/screen.tsx'].map(
        (f) => `src/${f}`,
      ),
    ]);
  });

  it("follows an import to the platform's variant of a module", () => {
    const circles = check({
      'a.ts': "import { b } from './b';\nexport const a = b;",
      'b.ts': 'export const b = 1;',
      'b.web.ts': "import type { A } from './a';\nexport const b = 2 as A;",
    });
    expect(circles).toEqual([['src/a.ts', 'src/b.web.ts', 'src/a.ts']]);
  });

  it('passes a tree whose imports all run one way', () => {
    expect(
      check({
        'a.ts': "import { b } from './b';\nimport type { C } from './c';\nexport const a: C = b;",
        'b.ts': "import type { C } from './c';\nexport const b: C = 1;",
        'c.ts': "import { x } from 'node:fs';\nexport type C = number;\nx;",
      }),
    ).toEqual([]);
  });
});
