import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../../..');

it('the committed rules file is what the generator writes (edit firebase/rules/generate.mjs, then npm run rules)', () => {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rules-')), 'rules.json');
  execFileSync(process.execPath, [path.join(root, 'firebase/rules/generate.mjs'), out]);
  expect(fs.readFileSync(out, 'utf8')).toBe(
    fs.readFileSync(path.join(root, 'firebase/database.rules.json'), 'utf8'),
  );
});
