import { useRoute, useRouter } from 'expo-router';
import { useNavigationState } from 'expo-router/react-navigation';
import { useCallback } from 'react';

import { backLabel, backMove } from '../lib/backMove';

/**
 * The one back move of every screen: back when a screen lies below this one in the stack, else
 * to the screen's natural parent in its place. Also gives the control's name ("返回" or "首页").
 * "Below" is worked out for the screen that calls it, so that a header drawn for a covered screen
 * still names its own way back.
 */
export function useGoBack() {
  const router = useRouter();
  const { key, name } = useRoute();
  const screenBelow = useNavigationState(
    (state) => state.routes.findIndex((item) => item.key === key) > 0,
  );

  const goBack = useCallback(() => {
    const move = backMove(name, screenBelow);
    if (move.kind === 'back') router.back();
    else router.replace(move.href);
  }, [router, name, screenBelow]);

  return { goBack, label: backLabel(backMove(name, screenBelow)) };
}
