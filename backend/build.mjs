// npm run build: the service as one ES module, dist/index.js, for plain `node` (and the recount command
// beside it, dist/cli/recount.js). Its npm dependencies stay
// outside the bundle (installed beside it); the workspace's own model (@orvalen/model, TypeScript source)
// is compiled in.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(fs.readFileSync(path.join(here, 'package.json'), 'utf8'));
// node build.mjs [outdir]
const outdir = path.resolve(here, process.argv[2] ?? 'dist');

await build({
  entryPoints: [path.join(here, 'src', 'index.ts'), path.join(here, 'src', 'cli', 'recount.ts')],
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: Object.keys(pkg.dependencies).flatMap((name) => [name, `${name}/*`]),
  logLevel: 'warning',
});
