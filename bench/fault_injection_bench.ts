// The fault-injection trip at a larger scale: 3,000 fixes with twice the
// faults of the test, against the same trip without faults measured in the
// same run.
import { type FaultInjectionReport, runFaultInjection } from '../server/simulator/fault_injection';
import type { BenchFigure } from './bench_figure';

/**
 * Runs the same simulated trip twice, with faults and then without, and turns the two reports into
 * printable figures. The faulty report must first show nothing lost, left over, doubled or
 * unexpected; otherwise the run throws and returns no figures. Plain counts come from the faulty
 * report, while the ratios compare both reports after each is divided by its own number of fixes.
 */
const FIXES = 3_000;
const SPEED_UP = 1_000;

/**
 * Divides by the fixes this run took, not by FIXES, so two runs that took different numbers still
 * compare. For example, 600 requests over 3,000 fixes give 0.2.
 */
function perFix(report: FaultInjectionReport, value: number): number {
  return value / report.fixesTaken;
}

export async function run(): Promise<BenchFigure[]> {
  // Keep the fixes, speed-up and seed equal in both calls, so that the fault options stay the only
  // difference between their inputs.
  const faulty = await runFaultInjection({ fixes: FIXES, speedUp: SPEED_UP, intensity: 2, seed: 3000 });
  const clean = await runFaultInjection({ fixes: FIXES, speedUp: SPEED_UP, faults: false, seed: 3000 });
  // Throwing here makes the bench runner report this module as failed and exit with code 1, after
  // it has run the remaining modules.
  if (faulty.lost > 0 || faulty.leftInQueue > 0 || faulty.duplicateRows > 0 || faulty.unexpected > 0) {
    throw new Error(`fixes lost or doubled: ${JSON.stringify(faulty)}`);
  }
  const f = faulty;
  return [
    { name: 'fixes taken', value: f.fixesTaken, unit: 'fixes', note: `${SPEED_UP}× time, ${f.wallSeconds.toFixed(1)} s wall` },
    { name: 'stored at the server', value: f.storedAtServer, unit: 'fixes', note: 'each key once' },
    { name: 'duplicates received and absorbed', value: f.duplicatesAbsorbed, unit: 'points' },
    { name: 'lost', value: f.lost, unit: 'fixes' },
    { name: 'left in the local queue', value: f.leftInQueue, unit: 'points' },
    {
      name: 'faults',
      value: f.serverRestarts + f.injected.errors + f.injected.drops + f.injected.droppedResponses,
      unit: 'faults',
      note: `${f.serverRestarts} restarts, ${f.injected.errors} 5xx, ${f.injected.drops} resets, ${f.injected.droppedResponses} lost answers`,
    },
    { name: 'token renewals / sign-ins', value: f.tokenRenewals, unit: 'renewals', note: `${f.signIns} sign-ins` },
    { name: 'most uploads in flight at once', value: f.maxUploadsInFlight, unit: 'requests' },
    { name: 'most upload passes in flight at once', value: f.maxPassesInFlight, unit: 'passes', note: `goal 1; ${f.uploadPasses} passes` },
    { name: 'points sent per fix, faults', value: perFix(f, f.pointsSent), unit: 'points', note: `${f.pointsSent} points` },
    { name: 'upload requests per fix, faults', value: perFix(f, f.uploadRequests), unit: 'requests', note: `${f.batchRequests} batch, ${f.singleRequests} single` },
    { name: 'upload requests per fix, no faults', value: perFix(clean, clean.uploadRequests), unit: 'requests', note: `${clean.fixesTaken} fixes` },
    { name: 'requests ratio faults / no faults', value: perFix(f, f.uploadRequests) / perFix(clean, clean.uploadRequests), unit: '×', note: 'goal ≤ 1.2' },
    { name: 'points sent per fix, faults / no faults', value: perFix(f, f.pointsSent) / perFix(clean, clean.pointsSent), unit: '×', note: `goal ≤ 1.5; ${perFix(f, f.pointsSent).toFixed(2)} vs ${perFix(clean, clean.pointsSent).toFixed(2)}` },
  ];
}
