// `npm run simulate -- [options]`: a simulated vehicle driving a demo trip
// against the dev server. Ctrl-C stops it (the service still makes its last
// upload and, for a trip it started, the trip is ended).
import { parseArgs } from 'node:util';

import { DEFAULT_QUEUE_DB_PATH, DEFAULT_SERVER_URL, type OfflineWindow, type SimulationOptions, runSimulation } from './simulation';

/**
 * Printed to stdout for `--help` and to stderr after an argument error. The options are listed by
 * hand, so a change to those in `parseSimulatorArgs` has to be repeated here.
 */
const USAGE = `Usage: npm run simulate -- [options]

  --server URL         dev server (default ${DEFAULT_SERVER_URL}, or SIM_SERVER_URL)
  --route ROUTE        MORNING, AFTERNOON or a route id (default MORNING)
  --speed N            speed-up: 10 runs 10 s of the drive in 1 s, the service's timers too (default 1)
  --offline FROM-TO    no network from FROM to TO seconds of the drive; may be repeated (e.g. 60-180)
  --loop               drive out and back until stopped
  --keep-trip          leave the trip running at the end
  --end-trip           end the trip at the end even when it was already running
  --positions-only     start no trip: feed positions to the driver's trip in progress
  --email EMAIL        driver account (default the demo driver; password from WENDLOW_DEMO_PASSWORD)
  --max-fixes N        stop after N stored fixes
  --battery PERCENT    battery level; 20 or less means a fix every 30 s (default 80)
  --seed N             repeat the same drive
  --queue-db PATH      the phone's queue file (default ${DEFAULT_QUEUE_DB_PATH})
  --quiet              print the summary only
  -h, --help           this text`;

function positiveNumber(name: string, text: string | undefined): number | undefined {
  // An option not given stays undefined, which leaves the default to the caller.
  if (text === undefined) return undefined;
  const value = Number(text);
  // Text that is no number becomes NaN and an empty value becomes 0, so both are refused here
  // along with negatives and Infinity.
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number, not "${text}"`);
  return value;
}

function offlineWindow(text: string): OfflineWindow {
  // The pattern has no place for a sign, so neither end can be negative: "60-180" gives 60 and
  // 180, while "-5-10" is refused.
  const match = /^(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/.exec(text.trim());
  if (!match) throw new Error(`--offline needs FROM-TO in seconds, such as 60-180, not "${text}"`);
  const window = { fromSeconds: Number(match[1]), toSeconds: Number(match[2]) };
  // Equal ends are refused too, so a window always has some length.
  if (window.toSeconds <= window.fromSeconds) throw new Error(`--offline ${text}: TO must be after FROM`);
  return window;
}

/**
 * Turns the arguments into simulation options without starting anything. Bad input throws, and so
 * do unknown options and stray words, because parsing is strict; `main` turns the error into a
 * message with the usage text.
 */
export function parseSimulatorArgs(argv: string[]): SimulationOptions | 'help' {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      server: { type: 'string' },
      route: { type: 'string' },
      speed: { type: 'string' },
      offline: { type: 'string', multiple: true },
      loop: { type: 'boolean' },
      'keep-trip': { type: 'boolean' },
      'end-trip': { type: 'boolean' },
      'positions-only': { type: 'boolean' },
      email: { type: 'string' },
      'max-fixes': { type: 'string' },
      battery: { type: 'string' },
      seed: { type: 'string' },
      'queue-db': { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Comes before the checks on values, so `--help --speed x` still shows the help, whereas an
  // unknown option next to `--help` has already thrown.
  if (values.help) return 'help';
  if (values['keep-trip'] && values['end-trip']) throw new Error('--keep-trip and --end-trip exclude each other');
  const speedUp = positiveNumber('speed', values.speed) ?? 1;
  // Zero is a valid level, so this cannot go through `positiveNumber`.
  const battery = values.battery === undefined ? undefined : Number(values.battery);
  if (battery !== undefined && !(Number.isFinite(battery) && battery >= 0 && battery <= 100)) {
    throw new Error(`--battery needs a percentage from 0 to 100, not "${values.battery}"`);
  }
  // A fraction passes here and is rounded up below: 2.5 becomes 3, and 0.2 becomes 1 rather than
  // 0.
  const maxFixes = positiveNumber('max-fixes', values['max-fixes']);
  // Zero and negative whole numbers are accepted as seeds.
  const seed = values.seed === undefined ? undefined : Number(values.seed);
  if (seed !== undefined && !Number.isInteger(seed)) throw new Error(`--seed needs a whole number, not "${values.seed}"`);
  // `endTrip` has three states: false to keep the trip, true to end it, and undefined when neither
  // flag is given, which leaves the choice to the simulation. For the log interval, a speed-up of
  // 50 gives every 10th line, while 1 rounds to 0 and is lifted to 1.
  return {
    serverUrl: values.server ?? process.env.SIM_SERVER_URL ?? DEFAULT_SERVER_URL,
    route: values.route,
    speedUp,
    offline: (values.offline ?? []).map(offlineWindow),
    loop: values.loop ?? false,
    endTrip: values['keep-trip'] ? false : values['end-trip'] ? true : undefined,
    positionsOnly: values['positions-only'] ?? false,
    email: values.email,
    maxFixes: maxFixes === undefined ? undefined : Math.ceil(maxFixes),
    batteryLevel: battery,
    seed,
    queueDbPath: values['queue-db'],
    log: values.quiet ? undefined : (line: string) => console.log(line),
    // At high speed-ups one line per fix scrolls by too fast to read.
    logEvery: Math.max(1, Math.round(speedUp / 5)),
  };
}

/**
 * Exit codes: 0 for help or a complete run, 1 for a failed run or one with fixes left in the queue
 * or service errors, 2 for bad arguments, 130 for a second interrupt.
 */
async function main(): Promise<void> {
  let options: SimulationOptions | 'help';
  try {
    options = parseSimulatorArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }

  const handle = await runSimulation(options);
  let interrupted = false;
  // Both signals share the `interrupted` flag, so a SIGTERM after a Ctrl-C also counts as the
  // second one. The result of `stop` is not used here; the summary comes from `handle.finished`.
  const onSignal = () => {
    if (interrupted) process.exit(130); // a second Ctrl-C does not wait for the last upload
    interrupted = true;
    console.log('\n[sim] stopping (Ctrl-C again to quit at once)…');
    // The empty catch keeps a failed stop from surfacing as an unhandled rejection, which by
    // default would end Node before the summary is printed.
    void handle.stop().catch(() => undefined);
  };
  // A handler replaces Node's default of ending at once. Until `runSimulation` has returned its
  // handle, that default still applies.
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const summary = await handle.finished;
  console.log(
    [
      '',
      `  trip              ${summary.tripId}${summary.tripEnded ? ' (ended)' : ''}`,
      `  simulated time    ${summary.simulatedSeconds} s`,
      `  fixes taken       ${summary.fixesTaken}`,
      `  left in queue     ${summary.leftInQueue}`,
      `  stored at server  ${summary.serverStored ?? 'unknown'}`,
      ...(summary.endTripError ? [`  trip not ended    ${summary.endTripError}`] : []),
      '',
    ].join('\n'),
  );
  // A trip that could not be ended is printed above but does not by itself change the exit code.
  process.exit(summary.leftInQueue > 0 || summary.serviceErrors > 0 ? 1 : 0);
}

// Runs only when started as a script, so `parseSimulatorArgs` can be imported without setting off
// a drive.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`[sim] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
