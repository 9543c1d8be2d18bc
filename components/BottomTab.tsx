import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../auth';
import { activeTab, type TabKey } from '../lib/tabs';
import { moveWithRequests } from '../navigation/screens';
import { type FocusTarget, keepFocusClearOf, pressOnSpace } from '../platform/keys';
import { MIN_TOUCH, slopFor, WebHitSlop } from './HitSlop';
import { colors, fontSizes, spacing } from '../theme';

const ENTRIES: { key: TabKey; label: string }[] = [
  { key: 'home', label: '首页' },
  { key: 'theater', label: '剧场' },
  { key: 'mine', label: '我的' },
];

/** The room a screen leaves at the end of its scrolling content so the last row clears the bar. */
const SCROLL_ROOM = 32 + 80;
/** The height a full-screen page sets aside for the bar, over the bottom inset, to place overlays. */
const OVERLAY_ALLOWANCE = 64;
/** The label line under the bar's top padding. */
const LABEL_LINE = 20;

function bottomGap(inset: number): number {
  return Math.max(inset, 24) + spacing.sm;
}

export type TabBarHeight = {
  /** The bar as drawn: its top padding, its label line and its bottom gap. */
  bar: number;
  /** Where the overlays of a full-screen page stand clear of the bar, from the bottom edge. */
  overlayBottom: number;
  /** The empty space at the end of a scrolling screen, so that its last row clears the bar. */
  scrollRoom: number;
};

/** The heights that the screens showing the bar leave for it, for the current bottom inset. */
export function useTabBarHeight(): TabBarHeight {
  const { bottom } = useSafeAreaInsets();
  return {
    bar: bottomGap(bottom) + spacing.md + LABEL_LINE,
    overlayBottom: OVERLAY_ALLOWANCE + bottom,
    scrollRoom: SCROLL_ROOM,
  };
}

export function BottomTab() {
  const router = useRouter();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const active = activeTab(pathname);
  const { token, ready } = useAuth();
  const barRef = useRef<FocusTarget>(null);
  useEffect(() => keepFocusClearOf(barRef.current), []);

  const go = (key: TabKey) => {
    // Every tap moves, also on the entry already shown.
    if (key === 'home') router.replace('/');
    else if (key === 'theater' && pathname !== '/theater') {
      // The feed is asked for with the tap, for the theater to take (signed in only: signed out,
      // the theater asks for nothing).
      moveWithRequests(router, { name: 'theater' }, ready ? token : null);
    } else router.push(key === 'theater' ? '/theater' : '/mine');
  };

  return (
    <View
      ref={barRef}
      style={[styles.bar, { paddingBottom: bottomGap(insets.bottom) }]}
      role="navigation"
      aria-label="底部导航"
      testID="bottom-tab"
    >
      <View role="tablist" style={styles.entries}>
        {ENTRIES.map(({ key, label }) => {
          const selected = key === active;
          return (
            <Pressable
              key={key}
              role="tab"
              aria-label={label}
              aria-selected={selected}
              onPress={() => go(key)}
              {...pressOnSpace(() => go(key))}
              hitSlop={ENTRY_SLOP}
              style={styles.entry}
            >
              <Text style={[styles.label, selected && styles.active]}>{label}</Text>
              <WebHitSlop slop={ENTRY_SLOP} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** An entry is its label line, 20 tall: its reach grows into the bar's own padding. */
const ENTRY_SLOP = slopFor(MIN_TOUCH, 20);

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: spacing.md,
    // One-offs: the bar's own fill and edge, as the design gives them.
    backgroundColor: 'rgba(18,18,32,0.5)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.12)',
  },
  entries: { flexDirection: 'row' },
  entry: { flex: 1, alignItems: 'center' },
  label: { fontSize: fontSizes.body, color: colors.onMediaFaint },
  active: { color: colors.primaryLight, fontWeight: '700' },
});
