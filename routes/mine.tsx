import { LinearGradient } from 'expo-linear-gradient';
import { Stack, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  type CreatorStats,
  deleteAccount,
  type Drama,
  getCreatorStatus,
  getMyFavorites,
  getMyStats,
  getWatchHistory,
  type HistoryEntry,
  normalizeAssetUrl,
  type User,
} from '../api';
import { useAuth } from '../auth';
import { BottomTab } from '../components/BottomTab';
import { MiniCard } from '../components/MiniCard';
import { showToast } from '../components/Toast';
import { formatCount } from '../lib/format';
import { displayTitle, firstUnit } from '../lib/text';
import { messageOf } from '../lib/texts';
import { showAlert } from '../platform/dialogs';
import { colors, gradient, radius, spacing } from '../theme';

const NO_STATS: CreatorStats = { dramas: 0, likes: 0, views: 0 };
// The tab bar covers the lower edge: the list ends this far above the bottom.
const TAB_BAR_ROOM = 32 + 80;

function historyKey(entry: HistoryEntry): string {
  return entry.episode_id != null
    ? String(entry.episode_id)
    : `${entry.drama_id}-${entry.episode_number}`;
}

function historyTitle(entry: HistoryEntry): string {
  return displayTitle({ ...entry, episode_number: entry.episode_number ?? 0 });
}

function ProfileBanner({ user, onLogin }: { user: User | null; onLogin: () => void }) {
  const insets = useSafeAreaInsets();
  const padding = { paddingTop: insets.top + spacing.lg };
  if (!user) {
    return (
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.banner, padding]}
      >
        <Pressable
          // Named by its two lines; the question mark only stands in for an avatar.
          role="button"
          onPress={onLogin}
          style={styles.profile}
        >
          <View style={styles.avatar} aria-hidden>
            <Text style={styles.initial}>?</Text>
          </View>
          <View style={styles.profileText}>
            <Text style={styles.name}>点击登录</Text>
            <Text style={styles.email}>登录后管理你的短剧</Text>
          </View>
        </Pressable>
      </LinearGradient>
    );
  }
  const avatar = normalizeAssetUrl(user.avatar);
  const initial = firstUnit(user.nickname || user.name || '我').toUpperCase();
  return (
    <LinearGradient
      colors={gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.banner, padding]}
    >
      <View style={styles.profile}>
        {avatar ? (
          <Image source={{ uri: avatar }} style={styles.avatar} accessibilityIgnoresInvertColors />
        ) : (
          <View style={styles.avatar}>
            <Text style={styles.initial}>{initial}</Text>
          </View>
        )}
        <View style={styles.profileText}>
          <Text style={styles.name} numberOfLines={1}>
            {user.nickname || user.name || '未命名'}
          </Text>
          <Text style={styles.email} numberOfLines={1}>
            {user.email}
          </Text>
        </View>
      </View>
    </LinearGradient>
  );
}

function Totals({ stats }: { stats: CreatorStats }) {
  const cells = [
    { label: '发布短剧', value: stats.dramas },
    { label: '点赞', value: stats.likes },
    { label: '播放', value: stats.views },
  ];
  return (
    <View style={styles.totals}>
      {cells.map((cell) => (
        <View key={cell.label} style={styles.cell}>
          <Text style={styles.cellValue}>{formatCount(cell.value)}</Text>
          <Text style={styles.cellLabel}>{cell.label}</Text>
        </View>
      ))}
    </View>
  );
}

function EntryRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <Text style={styles.entryLabel}>{label}</Text>
      <Text style={styles.entryArrow}>›</Text>
    </Pressable>
  );
}

export default function MineScreen() {
  const router = useRouter();
  const { token, user, signOut } = useAuth();
  const [stats, setStats] = useState<CreatorStats>(NO_STATS);
  const [favorites, setFavorites] = useState<Drama[]>([]);
  const [history, setHistory] = useState<HistoryEntry[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [password, setPassword] = useState('');
  const signedIn = Boolean(token && user);

  useFocusEffect(
    useCallback(() => {
      if (!token) return;
      // Each part fails on its own and then keeps what it had.
      getMyStats(token).then(
        // A reply without a body is no answer: the totals keep what they had.
        (answer) => answer && typeof answer === 'object' && setStats(answer),
        () => undefined,
      );
      getMyFavorites(token).then(setFavorites, () => undefined);
      getWatchHistory(token).then(setHistory, () => undefined);
    }, [token]),
  );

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

  const confirmDelete = async () => {
    if (!token) return;
    if (password === '') {
      showAlert('请输入密码', '删除账号需要验证当前账号密码');
      return;
    }
    setDeleting(true);
    try {
      await deleteAccount(token, password);
      setPassword('');
      await signOut();
      setDialogOpen(false);
      router.replace('/');
    } catch (failure) {
      setDialogOpen(false);
      setPassword('');
      showAlert('删除失败', messageOf(failure, '请稍后再试'));
    } finally {
      setDeleting(false);
    }
  };

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ headerShown: false }} />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileBanner user={signedIn ? user : null} onLogin={() => router.push('/login')} />
        {signedIn ? (
          <>
            <Totals stats={stats} />
            <View style={styles.section}>
              <Text style={styles.heading}>我的观看</Text>
              {history.length === 0 ? (
                <Text style={styles.empty}>暂无观看记录</Text>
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
              <Text style={styles.heading}>我的收藏</Text>
              {favorites.length === 0 ? (
                <Text style={styles.empty}>暂无收藏</Text>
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

      <Modal
        visible={dialogOpen}
        transparent
        animationType="fade"
        // The system back closes it even while a deletion runs; only the buttons wait.
        onRequestClose={() => setDialogOpen(false)}
        aria-label="删除账号"
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog} accessibilityViewIsModal>
            <Text style={styles.dialogTitle}>删除账号</Text>
            <Text style={styles.dialogMessage}>
              确定要删除账号吗？删除后所有数据将永久丢失，此操作不可恢复。请输入当前账号密码以确认。
            </Text>
            <TextInput
              accessibilityLabel="账号密码"
              value={password}
              onChangeText={setPassword}
              placeholder="请输入账号密码"
              placeholderTextColor={colors.textSecondary}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              editable={!deleting}
              style={styles.dialogInput}
            />
            <View style={styles.dialogButtons}>
              <Pressable
                role="button"
                aria-label="取消"
                disabled={deleting}
                onPress={closeDialog}
                style={[styles.dialogButton, styles.cancelButton]}
              >
                <Text style={styles.cancelText}>取消</Text>
              </Pressable>
              <Pressable
                role="button"
                aria-label={deleting ? '删除中…' : '删除'}
                aria-busy={deleting}
                disabled={deleting}
                onPress={confirmDelete}
                style={[styles.dialogButton, styles.deleteButton]}
              >
                <Text style={styles.deleteText}>{deleting ? '删除中…' : '删除'}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>

      <BottomTab />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: TAB_BAR_ROOM },
  banner: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl + spacing.md,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
  },
  profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#ffffff', fontSize: 26, fontWeight: '700' },
  profileText: { flex: 1, gap: 4 },
  name: { color: '#ffffff', fontSize: 20, fontWeight: '700' },
  email: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  totals: {
    flexDirection: 'row',
    marginHorizontal: spacing.md,
    marginTop: -spacing.md,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  cell: { flex: 1, alignItems: 'center', gap: 4 },
  cellValue: { color: colors.text, fontSize: 20, fontWeight: '700' },
  cellLabel: { color: colors.textSecondary, fontSize: 13 },
  section: { marginTop: spacing.lg, paddingHorizontal: spacing.md },
  heading: { color: colors.text, fontSize: 17, fontWeight: '700', marginBottom: spacing.sm },
  empty: { color: colors.textSecondary, fontSize: 14, paddingVertical: spacing.sm },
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
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  entryPressed: { backgroundColor: colors.surfaceHigh },
  entryLabel: { color: colors.text, fontSize: 15 },
  entryArrow: { color: colors.textSecondary, fontSize: 20 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: '82%',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg - 4,
    gap: spacing.md,
  },
  dialogTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  dialogMessage: { color: colors.textSecondary, fontSize: 14, lineHeight: 21 },
  dialogInput: {
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceHigh,
    paddingHorizontal: spacing.sm + 2,
    color: colors.text,
    fontSize: 15,
  },
  dialogButtons: { flexDirection: 'row', gap: spacing.sm },
  dialogButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.md,
  },
  cancelButton: { backgroundColor: colors.surfaceHigh, borderWidth: 1, borderColor: colors.border },
  cancelText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  deleteButton: { backgroundColor: colors.danger },
  deleteText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
});
