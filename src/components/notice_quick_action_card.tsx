/*
 * Draws the notice board's card from the unread count and the open action that `NoticeCountScope`
 * hands to its child function.
 */
import React from 'react';

import { useAppLocalizations } from '../l10n/localizations_context';
import { NoticeCountScope } from './notice_count_scope';
import { QuickActionCard } from './quick_action_card';

/** The notice board's quick action, highlighted with "N new" while notices are unread. */
export function NoticeQuickActionCard() {
  const t = useAppLocalizations();
  // At zero the card falls back to the outline icon, no sublabel and the label without a count.
  return (
    <NoticeCountScope>
      {(unread, openBoard) => (
        <QuickActionCard
          icon={unread > 0 ? 'bullhorn' : 'bullhorn-outline'}
          label={t.noticeBoardTitle}
          sublabel={unread > 0 ? t.noticeNewCount(unread) : null}
          highlighted={unread > 0}
          onPress={openBoard}
          accessibilityLabel={unread > 0 ? t.noticeBoardLabelWithCount(unread) : t.noticeBoardLabel}
        />
      )}
    </NoticeCountScope>
  );
}
