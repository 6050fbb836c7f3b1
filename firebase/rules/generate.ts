// npm run rules [-- out]: writes the rules file (default: firebase/database.rules.json).
import fs from 'node:fs';
import path from 'node:path';
import { rulesText } from './index';

const out = process.argv[2] ?? path.join(__dirname, '..', 'database.rules.json');
fs.writeFileSync(out, rulesText());
