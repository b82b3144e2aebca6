import React, { useCallback, useEffect, useState } from 'react';

import { useWatch } from '../composition/composition_root';
import { NOTICE_BOARD_ROUTE } from '../navigation/app_routes';
import { useAppNavigation } from '../navigation/use_app_navigation';
import { NoticeBadgeProvider } from '../providers/notice_badge_provider';

export interface NoticeCountScopeProps {
  /** What is shown, given the unread count and the action that opens the board. */
  children: (unread: number, openBoard: () => void) => React.ReactNode;
}

/**
 * Keeps the unread-notice count fresh while it is shown: it attaches to the
 * shared badge once placed and detaches when removed, so one timer serves
 * however many cards. Coming back from the board it asks for the count again.
 */
export function NoticeCountScope({ children }: NoticeCountScopeProps) {
  const badge = useWatch(NoticeBadgeProvider);
  const navigation = useAppNavigation();
  const [boardOpen, setBoardOpen] = useState(false);

  useEffect(() => {
    badge.attach();
    return () => badge.detach();
  }, [badge]);

  // The screen holding the scope is focused again when the board is popped;
  // a scope removed meanwhile has no listener left and asks for nothing.
  useEffect(() => {
    if (!boardOpen) return undefined;
    return navigation.addListener('focus', () => {
      setBoardOpen(false);
      badge.boardClosed();
    });
  }, [boardOpen, navigation, badge]);

  const openBoard = useCallback(() => {
    setBoardOpen(true);
    navigation.push(NOTICE_BOARD_ROUTE);
  }, [navigation]);

  return <>{children(badge.unread, openBoard)}</>;
}
