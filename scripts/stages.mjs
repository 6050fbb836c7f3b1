// The vitest stages shared by `npm test` and `npm run repeat`, and the reading of their JSON reports.
import fs from 'node:fs';

/** label, workspace folder, vitest project (null: the folder's only one). */
export const INTEGRATION = [
  { label: 'integration: devstack', dir: 'devstack', project: 'integration' },
  { label: 'integration: backend', dir: 'backend', project: 'integration' },
  { label: 'integration: app data', dir: 'app', project: 'integration' },
];
export const E2E = [{ label: 'end to end', dir: 'e2e', project: null }];

/** The arguments of one vitest run writing its jest-style JSON report to `reportFile`. */
export function vitestArgs(reportFile, project, extra = []) {
  const args = [
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reportFile}`,
    ...extra,
  ];
  if (project) args.push('--project', project);
  return args;
}

/** The report vitest wrote, or null when the runner itself failed before writing one. */
export function readReport(reportFile) {
  try {
    return JSON.parse(fs.readFileSync(reportFile, 'utf8'));
  } catch {
    return null;
  }
}

const firstLine = (text) =>
  String(text ?? '')
    // vitest colours its messages
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l) ?? '';

/**
 * The files that failed in a report: each with its failed tests and the first line of why (the first
 * failed test's message, or the file's own error when it could not run).
 */
export function failedFiles(report, baseDir) {
  const out = [];
  for (const file of report?.testResults ?? []) {
    const failed = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    if (file.status !== 'failed' && failed.length === 0) continue;
    const why = failed.length ? firstLine(failed[0].failureMessages?.[0]) : firstLine(file.message);
    const name = baseDir && file.name.startsWith(baseDir) ? file.name.slice(baseDir.length + 1) : file.name;
    out.push({ file: name, tests: failed.length, why });
  }
  return out;
}
