import type { AppLocalizations } from '../l10n/app_localizations';
import { greetingFor } from './greeting';

/** The message for a refused mark, by the server's code; the same on the driver's and the attendant's dashboard. */
export function markErrorText(t: AppLocalizations, code: string): string {
  switch (code) {
    case 'STUDENT_MARKED_ABSENT':
      return t.rosterMarkAlreadyAbsent;
    case 'STUDENT_ALREADY_BOARDED':
      return t.rosterMarkAlreadyBoarded;
    case 'STUDENT_NOT_BOARDED':
      return t.rosterMarkNotBoarded;
    default:
      return t.rosterMarkFailed;
  }
}

/**
 * Runs one mark of a roster card and gives the transient message it calls
 * for: null when the server took it, the text for the state holder's error
 * code when it refused, the generic text for any other failure.
 */
export async function markOutcomeText(
  t: AppLocalizations,
  mark: () => Promise<void>,
  errorCode: () => string | null,
): Promise<string | null> {
  try {
    await mark();
  } catch {
    return t.rosterMarkFailed;
  }
  const code = errorCode();
  return code ? markErrorText(t, code) : null;
}

/** "Good Morning, Ramesh": the greeting and the first word of the signed-in user's name. */
export function dashboardGreeting(t: AppLocalizations, fullName: string | null | undefined, now?: Date): string {
  const greeting = greetingFor(t, { now });
  if (fullName == null) return greeting;
  const firstWord = fullName.split(' ')[0];
  // A name that starts with a space would leave a dangling comma.
  return firstWord ? `${greeting}, ${firstWord}` : greeting;
}
