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
