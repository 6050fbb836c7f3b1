import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { rulesText } from '../../../firebase/rules/index.js';

const root = path.resolve(import.meta.dirname, '../../..');

it('the committed rules file is what the generator writes (edit firebase/rules/, then npm run rules)', () => {
  expect(rulesText()).toBe(fs.readFileSync(path.join(root, 'firebase/database.rules.json'), 'utf8'));
});
