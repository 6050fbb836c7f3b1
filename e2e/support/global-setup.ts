import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildWeb } from '../../devstack/src/web-build.js';

declare module 'vitest' {
  export interface ProvidedContext {
    webDist: string;
  }
}

/** One web export for the whole run; every test file serves it against its own services. */
export default async function setup(project: TestProject) {
  const reuse = process.env.ORVALEN_E2E_DIST;
  const dist = reuse || fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-web-'));
  if (!reuse) await buildWeb({ outDir: dist });
  project.provide('webDist', dist);
  return () => {
    if (!reuse) fs.rmSync(dist, { recursive: true, force: true });
  };
}
