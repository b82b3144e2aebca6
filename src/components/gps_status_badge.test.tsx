/*
 * Renders the badge for four statuses in English and Hindi and checks its text, text colour and
 * background tint against the light palette. No theme provider wraps it, so the colours come from
 * the theme hook's default. A last case feeds the badge the status computed for a missing age.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { lookupAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_context';
import { GpsStatus, gpsStatusForAge } from '../models/gps_status';
import { GpsStatusBadge } from './gps_status_badge';
import { lightAppColors } from './theme_colors';

describe('GpsStatusBadge', () => {
  it.each<[GpsStatus, string, string, string]>([
    [GpsStatus.live, 'Live', 'लाइव', lightAppColors.success],
    [GpsStatus.stale, 'Signal delayed', 'संकेत में देरी', lightAppColors.warning],
    [GpsStatus.offline, 'Offline', 'ऑफ़लाइन', lightAppColors.mutedText],
    [GpsStatus.unknown, 'Connecting…', 'कनेक्ट हो रहा है…', lightAppColors.mutedText],
  ])('%s reads "%s" / "%s" in %s on a 12%% tint', (status, en, hi, color) => {
    for (const [lang, text] of [
      ['en', en],
      ['hi', hi],
    ]) {
      render(
        <LocalizationsProvider value={lookupAppLocalizations(lang)}>
          <GpsStatusBadge status={status} />
        </LocalizationsProvider>,
      );
      const label = screen.getByText(text);
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color, fontWeight: '600' });
      // The suffix is the opacity as a hex byte: 0.12 * 255 = 30.6, rounded to 31, which is 1F.
      expect(StyleSheet.flatten(screen.getByTestId('gps-status-badge').props.style).backgroundColor).toBe(`${color}1F`);
      screen.unmount();
    }
  });

  it('reads "Connecting…" when no position time is known', () => {
    render(
      <LocalizationsProvider value={lookupAppLocalizations('en')}>
        <GpsStatusBadge status={gpsStatusForAge(null)} />
      </LocalizationsProvider>,
    );
    // Found by the accessibility label on the pill itself, not by the text inside it.
    expect(screen.getByLabelText('Connecting…')).toBeTruthy();
  });
});
