/*
 * Builds the account page: a banner, then for a signed-in user the totals, the watch history and
 * the favourites, and below them the entries that lead to other screens. Three queries feed the
 * parts, each with an empty fallback, so the page draws before they have answered. One handler
 * looks up the director application before opening its form, another deletes the account behind a
 * password dialog, whose open state, password and busy flag live in this screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  type CreatorStats,
  deleteAccount,
  type Drama,
  getCreatorStatus,
  type HistoryEntry,
} from '../api';
import { useAuth } from '../auth';
import { BottomTab, useTabBarHeight } from '../components/BottomTab';
import { DeleteAccountDialog } from '../features/account/DeleteAccountDialog';
import { EntryRow } from '../features/account/EntryRow';
import { MiniCard } from '../features/account/MiniCard';
import { ProfileBanner } from '../features/account/ProfileBanner';
import { Totals } from '../features/account/Totals';
import { showToast } from '../components/Toast';
import { useEpisodePositions } from '../hooks/useEpisodePositions';
import { useMyFavorites, useMyStats, useWatchHistory } from '../hooks/queries/mine';
import type { ServerState } from '../hooks/queries/useServerState';
import { displayTitle } from '../lib/episodeTitle';
import { messageOf } from '../lib/texts';
import { showAlert } from '../platform/dialogs';
import { colors, radius, spacing } from '../theme';
import { Text } from '../components/Text';

/**
 * Shown until the first answer comes, so the totals read 0 rather than leaving a gap. Kept at
 * module level, like the two lists below, so that renders without data reuse the same object.
 */
const NO_STATS: CreatorStats = { dramas: 0, likes: 0, views: 0 };
const NO_FAVORITES: Drama[] = [];
const NO_HISTORY: HistoryEntry[] = [];

/**
 * React needs a key that is unique among the cards. An entry with episode_id 12 gives "12"; one
 * without an id falls back to drama and number, so drama 7, episode 3 gives "7-3". The loose !=
 * null catches both null and undefined and still accepts an id of 0.
 */
function historyKey(entry: HistoryEntry): string {
  return entry.episode_id != null
    ? String(entry.episode_id)
    : `${entry.drama_id}-${entry.episode_number}`;
}

/**
 * An entry without a number is passed on as 0, so displayTitle gets a number either way.
 */
function historyTitle(entry: HistoryEntry): string {
  return displayTitle({ ...entry, episode_number: entry.episode_number ?? 0 });
}

/**
 * A row whose load failed before any answer came says so, rather than reading as an empty list;
 * once an answer has come, a later failure leaves it shown.
 */
function failureOf<T>(load: ServerState<T>): string | null {
  // With data undefined and an error set, the message is returned; with data of [] the result is
  // null, and the caller's ?? then falls back to its own empty-list text.
  return load.data === undefined ? load.error : null;
}

export default function MineScreen() {
  const router = useRouter();
  const { token, user, ready, signOut } = useAuth();
  const positions = useEpisodePositions();
  const tabBar = useTabBarHeight();
  // Each part loads on every focus and token change, in this order, and fails on its own.
  const stats = useMyStats().data ?? NO_STATS;
  const favoritesLoad = useMyFavorites();
  const historyLoad = useWatchHistory();
  const favorites = favoritesLoad.data ?? NO_FAVORITES;
  const history = historyLoad.data ?? NO_HISTORY;
  const [dialogOpen, setDialogOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [password, setPassword] = useState('');
  // Both halves are required. The banner tells three states apart: undefined until auth is ready,
  // null when signed out, and the user once signed in.
  const signedIn = Boolean(token && user);

  // Asks for the current status before opening the form. A director or a pending applicant gets a
  // toast and stays here; a rejected one sees the toast and still goes on to the form, as does
  // someone with another status.
  const applyDirector = async () => {
    if (!token) {
      showToast('请先登录，登录后申请成为创意导演');
      return;
    }
    try {
      const status = await getCreatorStatus(token);
      if (status.is_director) {
        showToast('您已是创意导演');
        return;
      }
      if (status.status === 'pending') {
        showToast('申请审核中，请耐心等待');
        return;
      }
      if (status.status === 'rejected') {
        showToast(status.reason ? `申请未通过：${status.reason}` : '申请未通过，可重新提交');
      }
    } catch {
      // Without a readable status the user may apply as anyone without an application.
    }
    router.push('/creator-apply');
  };

  const closeDialog = () => {
    // The typed password stays for when the dialog is opened again.
    if (!deleting) setDialogOpen(false);
  };

  // The order matters: the server call comes first, since it needs the token and a refused
  // password must leave the session and the stored positions untouched. The move home replaces
  // this screen, so back does not return to the deleted account's page.
  const confirmDelete = async () => {
    if (!token) return;
    // Compared with the empty string without trimming, so a password made of spaces is still sent
    // as typed.
    if (password === '') {
      showAlert('请输入密码', '删除账号需要验证当前账号密码');
      return;
    }
    setDeleting(true);
    try {
      await deleteAccount(token, password);
      setPassword('');
      // The account is gone, so is where its episodes were left; a sign-out alone keeps them.
      await positions.forget();
      await signOut();
      setDialogOpen(false);
      router.replace('/');
    } catch (failure) {
      // The dialog is closed before the alert is raised, and the password is emptied, so another
      // try starts with typing it again.
      setDialogOpen(false);
      setPassword('');
      showAlert('删除失败', messageOf(failure, '请稍后再试'));
    } finally {
      // Runs on success and failure alike; left true, the flag would make closeDialog ignore later
      // cancels.
      setDeleting(false);
    }
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={{ paddingBottom: tabBar.scrollRoom }}>
        <ProfileBanner
          user={ready ? (signedIn ? user : null) : undefined}
          onLogin={() => router.push('/login')}
        />
        {signedIn ? (
          <>
            <Totals stats={stats} />
            <View style={styles.section}>
              <Text preset="section" style={styles.heading}>
                我的观看
              </Text>
              {history.length === 0 ? (
                <Text preset="body" style={styles.empty}>
                  {failureOf(historyLoad) ?? '暂无观看记录'}
                </Text>
              ) : (
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.cards}
                >
                  {history.map((entry) => (
                    <MiniCard
                      key={historyKey(entry)}
                      cover={entry.cover_url}
                      title={historyTitle(entry)}
                      onPress={
                        entry.episode_id != null
                          ? () => router.push(`/play/${entry.episode_id}`)
                          : undefined
                      }
                    />
                  ))}
                </ScrollView>
              )}
            </View>
            <View style={styles.section}>
              <Text preset="section" style={styles.heading}>
                我的收藏
              </Text>
              {favorites.length === 0 ? (
                <Text preset="body" style={styles.empty}>
                  {failureOf(favoritesLoad) ?? '暂无收藏'}
                </Text>
              ) : (
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.cards}
                >
                  {favorites.map((drama) => (
                    <MiniCard
                      key={drama.id}
                      cover={drama.cover_url}
                      title={drama.title}
                      onPress={() => router.push(`/drama/${drama.id}`)}
                    />
                  ))}
                </ScrollView>
              )}
            </View>
          </>
        ) : null}
        <View style={styles.entries}>
          <EntryRow label="创意导演" onPress={applyDirector} />
          <EntryRow label="发布短剧" onPress={() => router.push('/upload')} />
          <EntryRow label="我的短剧" onPress={() => router.push('/my-dramas')} />
          {signedIn ? (
            <>
              <EntryRow label="退出登录" onPress={() => signOut()} />
              <EntryRow label="删除账号" onPress={() => setDialogOpen(true)} />
            </>
          ) : null}
        </View>
      </ScrollView>

      <DeleteAccountDialog
        visible={dialogOpen}
        password={password}
        onChangePassword={setPassword}
        deleting={deleting}
        onCancel={closeDialog}
        onRequestClose={() => setDialogOpen(false)}
        onDelete={confirmDelete}
      />

      <BottomTab />
    </View>
  );
}

/**
 * In entries, overflow hidden clips the rows to the rounded corners of their box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  section: { marginTop: spacing.lg, paddingHorizontal: spacing.md },
  heading: {
    color: colors.text,
    marginBottom: spacing.sm,
  },
  empty: { color: colors.textSecondary, paddingVertical: spacing.sm },
  cards: { gap: spacing.sm },
  entries: {
    marginTop: spacing.lg,
    marginHorizontal: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
});
