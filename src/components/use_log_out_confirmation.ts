import { useEffect, useRef, useState } from 'react';

import type { AuthProvider } from '../providers/auth_provider';
import { logged } from '../core/logger';

/** Log Out asks first; the answer signs out only while the asking screen is still shown. */
export function useLogOutConfirmation(auth: Pick<AuthProvider, 'logout'>) {
  const [confirming, setConfirming] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const answer = (yes: boolean) => {
    setConfirming(false);
    // Signed out locally even when the server cannot be told.
    if (yes && shown.current) auth.logout().catch(logged('sign-out'));
  };

  return { confirming, ask: () => setConfirming(true), answer };
}
