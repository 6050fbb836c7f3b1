// npm test: every check and test of the repository, in order, with one summary line at the end. The
// Android build (bundle, native project, permissions) runs alongside the other stages from the start,
// as it shares no ports or state with them; its output is shown when it is collected at the end.
//   npm test -- --only unit|integration|e2e|android   runs one stage (after the check)
//   npm test -- --skip-check                           leaves out lint and types
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium, ensureDependencies, root } from './bootstrap.mjs';
import { E2E, INTEGRATION, readReport, vitestArgs as stageArgs } from './stages.mjs';

const argv = process.argv.slice(2);
const only = argv.includes('--only') ? argv[argv.indexOf('--only') + 1] : null;
const skipCheck = argv.includes('--skip-check');

ensureDependencies();
const wantE2e = !only || only === 'e2e';
if (wantE2e) process.env.CHROMIUM_PATH = ensureChromium();

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function run(label, cmd, args, opts = {}) {
  const t = Date.now();
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  const secs = ((Date.now() - t) / 1000).toFixed(1);
  return { ok: r.status === 0, secs, status: r.status };
}

/** Reads a jest-style JSON report (vitest's json reporter writes the same shape). */
function count(label, reportFile, result) {
  const report = readReport(reportFile);
  if (report) {
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    const suitesFailedToRun = (report.testResults ?? []).filter(
      (s) => s.status === 'failed' && (s.assertionResults ?? []).every((a) => a.status !== 'failed'),
    ).length;
    if (suitesFailedToRun) totals.failed += suitesFailedToRun;
  }
  if (!result.ok && (!report || report.numFailedTests === 0)) {
    // A crash or a suite that could not load counts as a failure of its own.
    totals.failed += 1;
  }
  if (!result.ok) problems.push(label);
  console.log(`--- ${label}: ${result.ok ? 'passed' : 'FAILED'} in ${result.secs} s`);
}

function vitestArgs(label, project, extra) {
  const out = path.join(reportDir, `${label.replace(/\W+/g, '-')}.json`);
  return { out, args: stageArgs(out, project, extra) };
}

function vitest(label, dir, project, extra = []) {
  const { out, args } = vitestArgs(label, project, extra);
  const res = run(label, bin('vitest'), args, { cwd: path.join(root, dir) });
  count(label, out, res);
}

/** A vitest stage started now, in the background; `collect` waits for it, shows its output and counts it. */
function backgroundVitest(label, dir, project) {
  const { out, args } = vitestArgs(label, project, []);
  const log = path.join(reportDir, `${label.replace(/\W+/g, '-')}.log`);
  // Into a file, not a pipe: this script blocks in the stages it runs meanwhile and would not read it.
  const fd = fs.openSync(log, 'w');
  const t = Date.now();
  const child = spawn(bin('vitest'), args, { cwd: path.join(root, dir), stdio: ['ignore', fd, fd] });
  fs.closeSync(fd);
  const finished = new Promise((resolve) => {
    child.on('error', (error) => resolve({ code: null, error }));
    child.on('close', (code) => resolve({ code }));
  });
  return async function collect() {
    const { code, error } = await finished;
    // Its exit is only seen now; its last output tells when it ended.
    const secs = ((fs.statSync(log).mtimeMs - t) / 1000).toFixed(1);
    console.log(`\n=== ${label} (ran alongside the stages above) ===`);
    process.stdout.write(fs.readFileSync(log));
    if (error) console.log(error.message);
    count(label, out, { ok: code === 0, secs, status: code });
  };
}

function jest(label, dir) {
  const out = path.join(reportDir, `${label.replace(/\W+/g, '-')}.json`);
  const res = run(label, bin('jest'), ['--ci', '--json', `--outputFile=${out}`], {
    cwd: path.join(root, dir),
  });
  count(label, out, res);
}

// Started before the check so that it overlaps with everything else.
const android = !only || only === 'android' ? backgroundVitest('android build', 'app', 'android') : null;

if (!skipCheck) {
  const res = run('check (lint, format, types)', process.execPath, [path.join(root, 'scripts', 'check.mjs')]);
  if (!res.ok) {
    totals.failed += 1;
    problems.push('check');
  }
  console.log(`--- check: ${res.ok ? 'passed' : 'FAILED'} in ${res.secs} s`);
}

if (!only || only === 'unit') {
  vitest('unit: model', 'packages/model', null);
  vitest('unit: repository scripts', 'scripts', null);
  vitest('unit: devstack', 'devstack', 'unit');
  vitest('unit: backend', 'backend', 'unit');
  vitest('unit: app (pure)', 'app', 'unit');
  jest('unit: app (components)', 'app');
}
if (!only || only === 'integration') {
  for (const s of INTEGRATION) vitest(s.label, s.dir, s.project);
}
if (wantE2e) {
  for (const s of E2E) vitest(s.label, s.dir, s.project);
}
if (android) await android();

fs.rmSync(reportDir, { recursive: true, force: true });
if (problems.length) console.log(`\nFailed stages: ${problems.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed || problems.length ? 1 : 0);
