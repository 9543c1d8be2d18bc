import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { FeedItem } from '../api';
import { useAuth } from '../auth';
import { BottomTab, useTabBarHeight } from '../components/BottomTab';
import { EpisodeActions } from '../features/player/EpisodeActions';
import { FeedVideo, useFeedPageHeight } from '../features/player/FeedVideo';
import { useFeedKeys } from '../features/player/useFeedKeys';
import { useShareEpisode } from '../features/player/useShareEpisode';
import { useToggleLike } from '../features/player/useToggleLike';
import { useFeed, usePageDetail } from '../hooks/queries/episode';
import { useGoBack } from '../hooks/useGoBack';
import { useScreenInView } from '../hooks/useScreenInView';
import { useScrollSettle } from '../hooks/useScrollSettle';
import { LOADING } from '../lib/texts';
import { showAlert } from '../platform/dialogs';
import { colors, fontSizes, spacing } from '../theme';
import { Text } from '../components/Text';

/**
 * Pages further than this from the page in view are not mounted, so their players are released:
 * at most three hold a video.
 */
const KEPT_PAGES_AROUND = 1;

export default function TheaterScreen() {
  const { token, ready } = useAuth();
  const router = useRouter();
  const tabBar = useTabBarHeight();
  const pageHeight = useFeedPageHeight();
  const [current, setCurrent] = useState(0);
  // Covered by another screen, the theater draws no page: its players go, and come back at the
  // page it was on when it shows again.
  const focused = useScreenInView();

  const { goBack } = useGoBack();

  // Each empty or failed answer opens its own dialog; the dialogs' one button also answers the
  // system back action. An empty answer keeps the pages held.
  const { items, loading } = useFeed({
    onEmpty: () =>
      showAlert('暂无视频', '当前还没有可播放的剧集', [
        { text: '返回', style: 'cancel', onPress: goBack },
      ]),
    onFailure: (text) =>
      showAlert('播放失败', text, [{ text: '返回', style: 'cancel', onPress: goBack }]),
  });
  // The page in view's episode, asked for as it comes into view: whether it is liked.
  const detail = usePageDetail(items[current]?.id);

  // After a change of the page height the list keeps its old offset, which now lies between two
  // pages: the page in view goes back to the top of the window, so a swipe lands on one page.
  const list = useRef<FlatList<FeedItem>>(null);
  const heightBefore = useRef(pageHeight);
  useLayoutEffect(() => {
    if (heightBefore.current === pageHeight) return;
    heightBefore.current = pageHeight;
    list.current?.scrollToOffset({ offset: current * pageHeight, animated: false });
  }, [pageHeight, current]);

  const pauseToggle = useFeedKeys(list, current, items.length, pageHeight, focused);

  const scroll = useScrollSettle(({ y }) => {
    const last = items.length - 1;
    if (last < 0) return;
    setCurrent(Math.max(0, Math.min(Math.round(y / pageHeight), last)));
  });

  const like = useToggleLike(token);
  const handleLike = () => like.toggle(detail?.drama_id ?? items[current]?.drama_id);

  const share = useShareEpisode();

  // A double tap on the page in view likes its drama, never unlikes it: nothing is sent while
  // the detail, which says whether it is liked, has not come. One function for every page.
  const likeOnce = useRef(() => {});
  useEffect(() => {
    likeOnce.current = () => {
      if (detail && detail.liked !== true) like.toggle(detail.drama_id);
    };
  });
  const handleDoubleTap = useCallback(() => likeOnce.current(), []);

  const handleShare = () => {
    const target = detail ?? items[current];
    if (target) share(target, target.id);
  };

  // The page that comes into view is already mounted: it starts at once, and the window of mounted
  // pages follows in a later render, so mounting and releasing players does not hold up the start.
  const windowCentre = useDeferredValue(current);
  const renderPage = ({ item, index }: { item: FeedItem; index: number }) =>
    focused && Math.abs(index - windowCentre) <= KEPT_PAGES_AROUND ? (
      <FeedVideo
        episode={item}
        isActive={focused && index === current}
        onDoubleTap={handleDoubleTap}
        pauseToggle={pauseToggle}
      />
    ) : (
      <View style={[styles.placeholder, { height: pageHeight }]} />
    );

  let content;
  if (!ready) {
    content = <Text style={styles.loading}>{LOADING}</Text>;
  } else if (!token) {
    content = (
      <View style={styles.prompt}>
        <Text preset="heading" style={styles.promptTitle}>
          登录后观看完整视频
        </Text>
        <Text style={styles.promptLine}>短剧剧场需要登录后才可观看</Text>
        <Pressable
          role="button"
          aria-label="立即登录"
          onPress={() => router.push({ pathname: '/login', params: { r: '/theater' } })}
          style={styles.signIn}
        >
          <Text style={styles.signInText}>立即登录</Text>
        </Pressable>
      </View>
    );
  } else if (loading) {
    content = <Text style={styles.loading}>{LOADING}</Text>;
  }

  return (
    <View style={styles.screen}>
      {focused ? <StatusBar hidden /> : null}
      {content ? (
        <View style={styles.centre}>{content}</View>
      ) : (
        <>
          <FlatList
            ref={list}
            data={items}
            keyExtractor={(item) => String(item.id)}
            renderItem={renderPage}
            extraData={`${current}:${windowCentre}:${focused}`}
            getItemLayout={(_, index) => ({
              length: pageHeight,
              offset: pageHeight * index,
              index,
            })}
            style={{ height: pageHeight }}
            pagingEnabled
            decelerationRate="fast"
            showsVerticalScrollIndicator={false}
            initialNumToRender={1}
            maxToRenderPerBatch={1}
            windowSize={3}
            // On Android clipped subviews make videos vanish.
            removeClippedSubviews={false}
            scrollEventThrottle={16}
            testID="theater-feed"
            {...scroll}
          />
          <EpisodeActions
            layout="column"
            liked={detail?.liked === true}
            likes={detail?.likes_count ?? 0}
            busy={like.busy}
            onLike={handleLike}
            onShare={handleShare}
            style={[styles.column, { bottom: tabBar.overlayBottom + spacing.md }]}
          />
          <BottomTab />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.media },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholder: { backgroundColor: colors.media },
  loading: { color: colors.onMediaMuted, fontSize: fontSizes.body },
  prompt: { alignItems: 'center', paddingHorizontal: spacing.lg },
  promptTitle: { color: colors.onMedia },
  promptLine: {
    color: colors.onMediaSecondary,
    fontSize: fontSizes.body,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  signIn: {
    backgroundColor: colors.action,
    borderRadius: 999,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  signInText: { color: colors.onMedia, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  column: { position: 'absolute', right: spacing.md },
});
