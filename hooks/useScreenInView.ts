import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

/**
 * Whether the calling screen is the one in view: false while another screen covers it (a tab
 * pushed over it, a page opened from it). A screen with videos draws them only while it is in
 * view, so a covered one holds no player, no decoder and no buffers, and loads them again when
 * it shows; this is what keeps a phone to a few loaded videos however the tabs are used.
 */
export function useScreenInView(): boolean {
  const [inView, setInView] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setInView(true);
      return () => setInView(false);
    }, []),
  );
  return inView;
}
