// Texts of the trip history list.

export interface TripHistoryTexts {
  historyTitle: string;
  historyAllDates: string;
  historyChild: string;
  historyChildAll: string;
  historyClear: string;
  historyEmpty: string;
  /**
   * Separate from historyEmpty, which says that no trip has finished yet; this one blames the
   * chosen dates, so the two are not interchangeable.
   */
  historyEmptyFiltered: string;
  historyLoadMore: string;
  historyVehicle: (vehicleNumber: string, routeName: string) => string;
  /**
   * Visited comes first: 4 and 6 give "4/6 stops". Both parameters are numbers, so the compiler
   * does not notice swapped arguments.
   */
  historyStops: (visited: number, planned: number) => string;
  historyAlerts: (count: number) => string;
  historyRangeStart: string;
  historyRangeEnd: string;
}

/**
 * Null where the runtime lacks Intl or its plural rules; historyAlerts then compares the count
 * itself. Made once on load, so a long list does not build a rules object for each row.
 */
const englishRules = typeof Intl !== 'undefined' && Intl.PluralRules ? new Intl.PluralRules('en') : null;

export const tripHistoryTextsEn: TripHistoryTexts = {
  historyTitle: 'Trip history',
  historyAllDates: 'All dates',
  historyChild: 'Child',
  historyChildAll: 'Child: All dates',
  historyClear: 'Clear',
  historyEmpty: 'No finished trips yet. A trip appears here as soon as it ends.',
  historyEmptyFiltered: 'No trips in these dates.',
  historyLoadMore: 'Load more',
  historyVehicle: (vehicleNumber, routeName) => `Vehicle ${vehicleNumber} · ${routeName}`,
  historyStops: (visited, planned) => `${visited}/${planned} stops`,
  // With no rules object the optional call yields undefined and ?? falls back to comparing with 1.
  // Either way 0 gives "0 alerts", 1 gives "1 alert" and 3 gives "3 alerts".
  historyAlerts: (count) => ((englishRules?.select(count) ?? (count === 1 ? 'one' : 'other')) === 'one' ? '1 alert' : `${count} alerts`),
  historyRangeStart: 'From',
  historyRangeEnd: 'To',
};

export const tripHistoryTextsHi: TripHistoryTexts = {
  historyTitle: 'यात्रा इतिहास',
  historyAllDates: 'सभी तारीखें',
  historyChild: 'बच्चा',
  historyChildAll: 'बच्चा: सभी तारीखें',
  historyClear: 'हटाएं',
  historyEmpty: 'अभी तक कोई पूरी हुई यात्रा नहीं। यात्रा खत्म होते ही यहां दिखेगी।',
  historyEmptyFiltered: 'इन तारीखों में कोई यात्रा नहीं।',
  historyLoadMore: 'और दिखाएं',
  historyVehicle: (vehicleNumber, routeName) => `वाहन ${vehicleNumber} · ${routeName}`,
  historyStops: (visited, planned) => `${visited}/${planned} स्टॉप`,
  // Hindi uses one noun form for every count.
  historyAlerts: (count) => `${count} अलर्ट`,
  historyRangeStart: 'से',
  historyRangeEnd: 'तक',
};
