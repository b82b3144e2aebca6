import { formatFaultReport, runFaultInjection } from './fault_injection';

// The real service entry, SQLite queue and sync engine against the real dev
// server while it fails in every way it can; time runs 500 times faster.
describe('fault injection', () => {
  it('delivers every fix exactly once through outages, 5xx, resets, lost answers and expiring tokens', async () => {
    const report = await runFaultInjection({ fixes: 520, speedUp: 500, seed: 42 });
    console.log(formatFaultReport('fault injection (test)', report));

    expect(report.fixesTaken).toBeGreaterThanOrEqual(520);
    expect({
      lost: report.lost,
      unexpected: report.unexpected,
      duplicateRows: report.duplicateRows,
      leftInQueue: report.leftInQueue,
      serviceErrors: report.serviceErrors,
    }).toEqual({ lost: 0, unexpected: 0, duplicateRows: 0, leftInQueue: 0, serviceErrors: 0 });
    expect(report.storedAtServer).toBe(report.fixesTaken);
    // Counted by the server instances one by one: nothing stored twice across restarts.
    expect(report.acceptedByServer).toBe(report.storedAtServer);
    expect(report.tripEnded).toBe(true);

    // The faults really happened, and really made the phone send points again.
    expect(report.serverRestarts).toBeGreaterThanOrEqual(1);
    expect(report.injected.errors).toBeGreaterThanOrEqual(1);
    expect(report.injected.drops).toBeGreaterThanOrEqual(1);
    expect(report.injected.droppedResponses).toBeGreaterThanOrEqual(1);
    expect(report.duplicatesAbsorbed).toBeGreaterThan(0);
    expect(report.tokenRenewals).toBeGreaterThanOrEqual(2);
    expect(report.serviceStarts).toBeGreaterThanOrEqual(2);
    // The upload timer outpaces the slow network, yet passes never overlap,
    // not even across the service's restart.
    expect(report.uploadPasses).toBeGreaterThan(10);
    expect([report.maxPassesInFlight, report.maxUploadsInFlight]).toEqual([1, 1]);
  }, 90_000);
});
