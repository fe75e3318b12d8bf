// Sums the results of every test runner into the one line CI reads.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const folder = process.argv[2] ?? 'test-results';
let passed = 0;
let failed = 0;
const missing: string[] = [];

function read(file: string): Record<string, unknown> | undefined {
  const full = path.join(folder, file);
  if (!existsSync(full)) {
    missing.push(file);
    return undefined;
  }
  return JSON.parse(readFileSync(full, 'utf8')) as Record<string, unknown>;
}

// Vitest's JSON report (the framework-free run and the Angular run).
for (const file of ['logic.json', 'unit.json']) {
  const report = read(file);
  if (!report) continue;
  passed += Number(report['numPassedTests'] ?? 0);
  failed += Number(report['numFailedTests'] ?? 0);
  // A suite that failed to load counts as a failure even when it ran no test.
  const results = (report['testResults'] as { status?: string; assertionResults?: unknown[] }[] | undefined) ?? [];
  failed += results.filter((suite) => suite.status === 'failed' && !suite.assertionResults?.length).length;
}

// Playwright's JSON report. A test that passed only on a retry hides a fault: it counts as failed, by name.
const e2e = read('e2e.json');
if (e2e) {
  const stats = e2e['stats'] as { expected?: number; unexpected?: number; flaky?: number } | undefined;
  passed += stats?.expected ?? 0;
  failed += (stats?.unexpected ?? 0) + (stats?.flaky ?? 0);
  failed += ((e2e['errors'] as unknown[] | undefined) ?? []).length;
  const flaky = flakyTests(e2e);
  if (flaky.length) console.log(`Browser tests that failed, then passed on a retry (counted as failed):\n${flaky.map((t) => `  ${t}`).join('\n')}`);
}

interface ReportSuite {
  file?: string;
  suites?: ReportSuite[];
  specs?: { title: string; file?: string; tests?: { status?: string }[] }[];
}

function flakyTests(report: ReportSuite): string[] {
  const found: string[] = [];
  const walk = (suite: ReportSuite) => {
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((test) => test.status === 'flaky')) found.push(`${spec.file ?? suite.file ?? ''}: ${spec.title}`);
    }
    for (const child of suite.suites ?? []) walk(child);
  };
  walk(report);
  return found;
}

// A runner that ended in error with no failed test in its report (an unhandled error
// between tests, a crash after the report) still fails the run: count it once.
const exitedBadly = (process.argv[3] ?? '').split(',').filter(Boolean);
for (const runner of exitedBadly) {
  // A missing report is counted below already.
  const report = existsSync(path.join(folder, `${runner}.json`)) ? read(`${runner}.json`) : undefined;
  const reported = report ? Number(report['numFailedTests'] ?? (report['stats'] as { unexpected?: number } | undefined)?.unexpected ?? 0) : 0;
  if (report && reported === 0) {
    failed += 1;
    console.log(`${runner}: the runner ended in error although no test failed (see its output above)`);
  }
}

// A runner that left no report did not run: count it as a failure.
failed += missing.length;
if (missing.length) console.log(`No report from: ${missing.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
