// Equality queries (`orderByChild(c).equalTo(v)`) answered from a map of their node give what a pass over
// the node gives, across writes of every kind to the node, below it and above it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { NamespaceDatabase, OWNER } from '../../src/rtdb/database.js';
import { parseWireQuery, runQuery } from '../../src/rtdb/ordering.js';
import { parsePath } from '../../src/rtdb/paths.js';
import { RulesFile } from '../../src/rtdb/rules.js';
import { getAt } from '../../src/rtdb/tree.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rtdb-equality-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const rulesPath = path.join(dir, 'rules.json');
fs.writeFileSync(rulesPath, JSON.stringify({ rules: { '.read': true, '.write': true } }));

it('keeps answering as a scan would while the node changes', () => {
  const db = new NamespaceDatabase('ns', new RulesFile(rulesPath, () => undefined), () => undefined);
  const at = parsePath('deposits');
  const write = (p: string, v: unknown) => expect(db.set(OWNER, parsePath(p), v).status).toBe('ok');
  for (let i = 0; i < 40; i++)
    write(`deposits/d${String(i).padStart(2, '0')}`, { userId: `u${i % 4}`, n: i });
  const queries = [
    { i: 'userId', sp: 'u1', sn: '[MIN_NAME]', ep: 'u1', en: '[MAX_NAME]' },
    { i: 'userId', sp: 'u2', sn: '[MIN_NAME]', ep: 'u2', en: '[MAX_NAME]', l: 3, vf: 'r' },
    { i: 'userId', sp: null, sn: '[MIN_NAME]', ep: null, en: '[MAX_NAME]' },
    { i: 'n', sp: 7, sn: '[MIN_NAME]', ep: 7, en: '[MAX_NAME]' },
  ].map((q) => parseWireQuery(q)!);
  const agree = () => {
    for (const q of queries)
      for (let k = 0; k < 3; k++) expect(db.valueFor(at, q)).toEqual(runQuery(getAt(db.data, at), q).value);
  };
  agree();
  write('deposits/d41', { userId: 'u1', n: 41 }); // a new child
  agree();
  write('deposits/d05/userId', 'u2'); // a child's value, deep
  agree();
  write('deposits/d09', null); // a child removed
  agree();
  expect(db.update(OWNER, parsePath(''), { 'deposits/d10/userId': null, 'other/x': 1 }).status).toBe('ok');
  agree();
  write('deposits', { z1: { userId: 'u1', n: 7 } }); // the whole node replaced
  agree();
  expect(db.valueFor(at, queries[0])).toEqual({ z1: { userId: 'u1', n: 7 } });
});
