import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { startBackNavigation } from '../platform/hardwareBack';

/**
 * A back press no screen took goes back, as the device's back does; a page opened straight from
 * an address, with nothing under it, goes back to Home.
 */
export function BackNavigation(): null {
  const router = useRouter();
  const pathname = usePathname();
  const path = useRef(pathname);
  useEffect(() => {
    path.current = pathname;
  }, [pathname]);
  useEffect(
    () =>
      startBackNavigation(() => {
        if (router.canGoBack()) router.back();
        else if (path.current !== '/') router.replace('/');
        else return false;
        return true;
      }),
    [router],
  );
  return null;
}
