// npm run repeat -- N: runs the integration and browser stages N times in a row, never retrying a failed
// test, and tells per run which files failed (and the first line of why) and how long each stage took,
// then a summary. A flaky harness shows here long before it shows on CI.
//   npm run repeat -- 10                          both stage groups, 10 runs
//   npm run repeat -- 3 --stages integration      only the integration stages (or: e2e)
//   npm run repeat -- 3 --verbose                 vitest's own output too (it always goes to the logs)
// Each stage's output is kept in test-output/repeat/<run>/<stage>.log.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDependencies, root } from './bootstrap.mjs';
import { E2E, INTEGRATION, failedFiles, readReport, vitestArgs } from './stages.mjs';

const argv = process.argv.slice(2);
const runs = Number(argv.find((a) => /^\d+$/.test(a)) ?? 3);
const stagesArg = argv.includes('--stages') ? argv[argv.indexOf('--stages') + 1] : 'integration,e2e';
const verbose = argv.includes('--verbose');
const groups = stagesArg.split(',').map((s) => s.trim());
const unknown = groups.filter((g) => g !== 'integration' && g !== 'e2e');
if (!(runs >= 1) || unknown.length) {
  console.error('usage: npm run repeat -- N [--stages integration,e2e] [--verbose]');
  process.exit(2);
}

ensureDependencies();
if (groups.includes('e2e')) process.env.CHROMIUM_PATH = ensureChromium();
const stages = [
  ...(groups.includes('integration') ? INTEGRATION : []),
  ...(groups.includes('e2e') ? E2E : []),
];
const outDir = path.join(root, 'test-output', 'repeat');
fs.rmSync(outDir, { recursive: true, force: true });

function runStage(stage, dir) {
  const slug = stage.label.replace(/\W+/g, '-');
  const reportFile = path.join(dir, `${slug}.json`);
  const logFile = path.join(dir, `${slug}.log`);
  const log = fs.createWriteStream(logFile);
  const cwd = path.join(root, stage.dir);
  const t = Date.now();
  // --retry=0 says it outright: a test passes at its first attempt or counts as failed.
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'vitest'),
    vitestArgs(reportFile, stage.project, ['--retry=0']),
    { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' } },
  );
  for (const s of [child.stdout, child.stderr]) {
    s.pipe(log, { end: false });
    if (verbose) s.pipe(process.stdout, { end: false });
  }
  return new Promise((resolve) => {
    child.on('close', (code) => {
      log.end();
      const secs = (Date.now() - t) / 1000;
      const report = readReport(reportFile);
      const files = failedFiles(report, cwd);
      if (code !== 0 && files.length === 0)
        files.push({ file: '(runner)', tests: 0, why: report ? `exit ${code}` : `exit ${code}, no report` });
      resolve({
        label: stage.label,
        secs,
        ok: code === 0,
        passed: report?.numPassedTests ?? 0,
        failedTests: report?.numFailedTests ?? 0,
        files,
        logFile,
      });
    });
  });
}

const results = [];
const started = Date.now();
for (let run = 1; run <= runs; run++) {
  const dir = path.join(outDir, String(run));
  fs.mkdirSync(dir, { recursive: true });
  const t = Date.now();
  console.log(`\n=== run ${run} of ${runs} ===`);
  const stageResults = [];
  for (const stage of stages) {
    const r = await runStage(stage, dir);
    stageResults.push(r);
    console.log(
      `  ${r.label.padEnd(24)} ${r.ok ? 'passed' : 'FAILED'}  ${r.secs.toFixed(1).padStart(6)} s  ` +
        `${r.passed} passed, ${r.failedTests} failed`,
    );
    for (const f of r.files)
      console.log(`    ✗ ${f.file}${f.tests ? ` (${f.tests} tests)` : ''}: ${f.why.slice(0, 200)}`);
    if (!r.ok) console.log(`      log: ${path.relative(root, r.logFile)}`);
  }
  const failed = stageResults.filter((r) => !r.ok).length;
  console.log(
    `  run ${run}: ${failed ? `${failed} stage(s) FAILED` : 'all passed'} in ${((Date.now() - t) / 1000).toFixed(1)} s`,
  );
  results.push(stageResults);
}

console.log(`\n=== summary: ${runs} runs in ${((Date.now() - started) / 60000).toFixed(1)} min ===`);
const failedRuns = results.filter((rs) => rs.some((r) => !r.ok)).length;
console.log(`runs with a failure: ${failedRuns} of ${runs}`);
for (let i = 0; i < stages.length; i++) {
  const times = results.map((rs) => rs[i].secs);
  const fails = results.filter((rs) => !rs[i].ok).length;
  const failedTests = results.reduce((n, rs) => n + rs[i].failedTests, 0);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `  ${stages[i].label.padEnd(24)} failed in ${fails} of ${runs} runs (${failedTests} tests); ` +
      `time min ${sorted[0].toFixed(1)} / median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} / ` +
      `max ${sorted[sorted.length - 1].toFixed(1)} s`,
  );
}
const byFile = new Map();
for (const rs of results)
  for (const r of rs)
    for (const f of r.files) {
      const key = `${r.label}: ${f.file}`;
      byFile.set(key, [...(byFile.get(key) ?? []), f.why]);
    }
for (const [file, whys] of byFile)
  console.log(`  ✗ ${file}: failed in ${whys.length} run(s); ${whys[0].slice(0, 160)}`);
process.exit(failedRuns ? 1 : 0);
