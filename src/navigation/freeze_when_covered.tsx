import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { Freeze } from 'react-freeze';

/**
 * A stack screen covered by another one is not rendered: nobody sees it, and
 * the live status, clocks and lists of the tabs underneath would otherwise
 * redraw every second, costing the replay its frames and the phone its battery.
 * Its state, effects and subscriptions stay; shown again, it renders once
 * with what changed meanwhile.
 */
function FreezeWhenCovered({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  return <Freeze freeze={!focused}>{children}</Freeze>;
}

/** For a stack navigator's `screenLayout`, which is called as a function: the hook lives in the component. */
export function freezeWhenCovered({ children }: { children: React.ReactNode }) {
  return <FreezeWhenCovered>{children}</FreezeWhenCovered>;
}
