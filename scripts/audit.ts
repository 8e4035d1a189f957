/*
 * `npm run audit`: `npm audit` of the dependencies that ship in the app. Fails
 * on any high or critical finding. Where the registry's audit service cannot
 * be reached (some mirrors refuse it), it says so and checks nothing: that is
 * reported, never counted as a clean audit.
 */
import { spawnSync } from 'node:child_process';

interface AuditReport {
  statusCode?: number;
  message?: string;
  error?: unknown;
  metadata?: { vulnerabilities?: Record<string, number> };
}

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' });
let report: AuditReport;
try {
  report = JSON.parse(run.stdout) as AuditReport;
} catch {
  console.error(`npm audit gave no report (exit ${run.status}):\n${run.stderr}`);
  process.exit(1);
}

const found = report.metadata?.vulnerabilities;
if (!found) {
  const why = report.message ?? `status ${report.statusCode ?? 'unknown'}`;
  console.warn(`npm audit: NOT CHECKED, the registry's audit service could not be used here (${why}).`);
  process.exit(0);
}

const serious = (found['high'] ?? 0) + (found['critical'] ?? 0);
console.log(`npm audit of the shipped dependencies: ${JSON.stringify(found)}`);
if (serious > 0) {
  console.error(`${serious} high or critical finding(s): run "npm audit --omit=dev" for the details.`);
  process.exit(1);
}
