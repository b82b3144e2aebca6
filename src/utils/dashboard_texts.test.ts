/*
 * Checks the Hindi messages for refused marks and the dashboard greeting with and without a name.
 */
import { AppLocalizationsHi } from '../l10n/app_localizations';
import { dashboardGreeting, markErrorText } from './dashboard_texts';

describe('dashboard texts', () => {
  const hi = new AppLocalizationsHi();
  // `STUDENT_ALREADY_DROPPED` has no case of its own, so it gets the generic failure text.
  it.each([
    ['STUDENT_MARKED_ABSENT', 'इस छात्र को पहले ही अनुपस्थित चिह्नित किया जा चुका है।'],
    ['STUDENT_ALREADY_BOARDED', 'यह छात्र पहले ही वाहन में चढ़ चुका है।'],
    ['STUDENT_NOT_BOARDED', 'यह छात्र अभी वाहन में नहीं चढ़ा है।'],
    ['STUDENT_ALREADY_DROPPED', 'यह नहीं हो सका। कृपया फिर से प्रयास करें।'],
  ])('%s reads "%s" in Hindi', (code, text) => {
    expect(markErrorText(hi, code)).toBe(text);
  });

  it('greets with the first word of the name, split at single spaces', () => {
    const morningHour = new Date(2026, 0, 5, 8, 0);
    // Splitting at the double space gives "Sunita", "" and "Devi"; only the first piece is used.
    expect(dashboardGreeting(hi, 'Sunita  Devi', morningHour)).toBe('सुप्रभात, Sunita');
    expect(dashboardGreeting(hi, null, morningHour)).toBe('सुप्रभात');
  });
});
