import fs from 'node:fs';
import path from 'node:path';
import { ROLE_ALIASES } from '@orvalen/model';
import { expect, it } from 'vitest';
import { rulesText } from '../../../firebase/rules/index.js';

const root = path.resolve(import.meta.dirname, '../../..');

it('the committed rules file is what the generator writes (edit firebase/rules/, then npm run rules)', () => {
  expect(rulesText()).toBe(fs.readFileSync(path.join(root, 'firebase/database.rules.json'), 'utf8'));
});

it("the README's alias table says what the model's alias table does", () => {
  const readme = fs.readFileSync(path.join(root, 'firebase/README.md'), 'utf8');
  const rows = Object.fromEntries(
    [...readme.matchAll(/^\s*\| `(\w+)`\s*\| ([^|]+)\|$/gm)].map((m) => [
      m[1],
      m[2]
        .replace(/\([^)]*\)/g, '')
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean),
    ]),
  );
  const staff = Object.fromEntries(Object.entries(ROLE_ALIASES).filter(([role]) => role !== 'member'));
  expect(
    Object.fromEntries(Object.keys(staff).map((role) => [role, [...(rows[role] ?? [])].sort()])),
  ).toEqual(Object.fromEntries(Object.entries(staff).map(([role, aliases]) => [role, [...aliases].sort()])));
});
