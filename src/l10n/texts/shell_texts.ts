// Texts of the parent's tabbed shell.
export interface ShellTexts {
  tabHome: string;
  tabTracking: string;
  tabNotifications: string;
  tabCalendar: string;
  tabProfile: string;
}

/**
 * Both tables are typed as ShellTexts, so a tab label missing in either language is a compile
 * error and not an undefined label on screen.
 */
export const shellTextsEn: ShellTexts = {
  tabHome: 'Home',
  tabTracking: 'Tracking',
  tabNotifications: 'Notifications',
  tabCalendar: 'Calendar',
  tabProfile: 'Profile',
};

export const shellTextsHi: ShellTexts = {
  tabHome: 'होम',
  tabTracking: 'ट्रैकिंग',
  tabNotifications: 'सूचनाएं',
  tabCalendar: 'कैलेंडर',
  tabProfile: 'प्रोफ़ाइल',
};
