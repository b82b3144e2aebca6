import type { GreetingTexts } from '../l10n/texts/greeting_texts';

export interface GreetingOptions {
  /** The moment to greet for; the current time when not given. */
  now?: Date;
}

/** The greeting for the hour of the device's local time. */
export function greetingFor(catalog: GreetingTexts, options: GreetingOptions = {}): string {
  const hour = (options.now ?? new Date()).getHours();
  if (hour >= 5 && hour < 12) return catalog.greetingMorning;
  if (hour >= 12 && hour < 17) return catalog.greetingAfternoon;
  if (hour >= 17 && hour < 21) return catalog.greetingEvening;
  return catalog.greetingNight;
}

/** The part of a full name before its first space; a name without spaces is the whole name. */
export function firstNameOf(fullName: string): string {
  // Leading spaces would make the first name empty.
  return fullName.trim().split(/\s+/)[0] ?? '';
}

/** "Good Morning, Anil": the greeting and the first name, or the greeting alone without one. */
export function greetingLine(catalog: GreetingTexts, fullName: string | null | undefined, options: GreetingOptions = {}): string {
  const greeting = greetingFor(catalog, options);
  const firstName = fullName ? firstNameOf(fullName) : '';
  return firstName ? `${greeting}, ${firstName}` : greeting;
}
