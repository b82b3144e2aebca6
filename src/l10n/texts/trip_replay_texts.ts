// Texts of the trip replay screen.

export interface TripReplayTexts {
  replayTitle: string;
  replayVehicleTitle: (vehicleNumber: string) => string;
  replayLiveBanner: string;
  replayNoRoute: string;
  replayTimeline: string;
  replayDistance: string;
  replayDuration: string;
  replayAverageSpeed: string;
  replayTopSpeed: string;
  replayStops: string;
  replayAlerts: string;
  replayChildren: string;
  /**
   * Picked up comes first, dropped second: 12 and 9 give "12 picked up · 9 dropped". Swapped
   * arguments would still compile, as both are numbers. The wording has no noun, so it needs no
   * plural form.
   */
  replayChildrenValue: (pickedUp: number, dropped: number) => string;
  replayPlay: string;
  replayPause: string;
  /** Put before the speed list, trailing space included. */
  replaySpeedLabel: string;
  /**
   * Joins the clock time and the time since the start into one phrase: '07:42' and '12 min' give
   * "07:42, 12 min into the trip". Both are strings, so their order is up to the caller.
   */
  replaySliderLabel: (clock: string, elapsed: string) => string;
  /**
   * The same phrase as the end of replaySliderLabel, without the clock. Change the two together,
   * or the same moment gets described in two ways.
   */
  replayElapsed: (elapsed: string) => string;
  replayGpsLost: string;
  /**
   * Takes the speed with its unit already attached, as in '40 km/h' for "Speed 40 km/h". The
   * template brings its own space and does not use replaySpeedLabel.
   */
  replaySpeedValue: (speed: string) => string;
  /** What screen readers say for the replayed vehicle; the same in every language. */
  replayVehicleMarker: string;
}

export const tripReplayTextsEn: TripReplayTexts = {
  replayTitle: 'Trip route',
  replayVehicleTitle: (vehicleNumber) => `Vehicle ${vehicleNumber}`,
  replayLiveBanner: 'This trip is still running — the route refreshes by itself.',
  replayNoRoute: 'No GPS route was recorded for this trip.',
  replayTimeline: 'Route timeline',
  replayDistance: 'Distance',
  replayDuration: 'Duration',
  replayAverageSpeed: 'Average speed',
  replayTopSpeed: 'Top speed',
  replayStops: 'Stops',
  replayAlerts: 'Alerts',
  replayChildren: 'Children',
  replayChildrenValue: (p, d) => `${p} picked up · ${d} dropped`,
  replayPlay: 'Play',
  replayPause: 'Pause',
  replaySpeedLabel: 'Speed ',
  replaySliderLabel: (clock, elapsed) => `${clock}, ${elapsed} into the trip`,
  replayElapsed: (elapsed) => `${elapsed} into the trip`,
  replayGpsLost: '📍 GPS signal lost',
  replaySpeedValue: (speed) => `Speed ${speed}`,
  replayVehicleMarker: 'Vehicle',
};

export const tripReplayTextsHi: TripReplayTexts = {
  replayTitle: 'यात्रा का रास्ता',
  replayVehicleTitle: (vehicleNumber) => `वाहन ${vehicleNumber}`,
  replayLiveBanner: 'यह यात्रा अभी चल रही है — रास्ता अपने आप अपडेट होता है।',
  replayNoRoute: 'इस यात्रा का कोई GPS रास्ता दर्ज नहीं हुआ।',
  replayTimeline: 'रास्ते की समयरेखा',
  replayDistance: 'दूरी',
  replayDuration: 'अवधि',
  replayAverageSpeed: 'औसत गति',
  replayTopSpeed: 'अधिकतम गति',
  replayStops: 'स्टॉप',
  replayAlerts: 'अलर्ट',
  replayChildren: 'बच्चे',
  replayChildrenValue: (p, d) => `${p} चढ़े · ${d} उतरे`,
  replayPlay: 'चलाएं',
  replayPause: 'रोकें',
  replaySpeedLabel: 'गति ',
  // Hindi puts words on both sides of the elapsed time, where English only adds words after it.
  // This is why the whole phrase is a function and not a suffix for callers to append.
  replaySliderLabel: (clock, elapsed) => `${clock}, यात्रा के ${elapsed} बाद`,
  replayElapsed: (elapsed) => `यात्रा के ${elapsed} बाद`,
  replayGpsLost: '📍 GPS सिग्नल टूटा',
  replaySpeedValue: (speed) => `गति ${speed}`,
  replayVehicleMarker: 'Vehicle',
};
