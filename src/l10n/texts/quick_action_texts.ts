// The quick-actions heading shared by the home tab and the dashboards.
export interface QuickActionTexts {
  quickActionsTitle: string;
}

export const quickActionTextsEn: QuickActionTexts = {
  quickActionsTitle: 'Quick Actions',
};

export const quickActionTextsHi: QuickActionTexts = {
  quickActionsTitle: 'त्वरित सुविधाएं',
};
