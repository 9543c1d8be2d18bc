import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  deleteEpisode,
  type Drama,
  type Episode,
  getCoverUploadToken,
  getDrama,
  getUploadToken,
  normalizeAssetUrl,
  notifyUploaded,
  putToOss,
  updateDrama,
  updateEpisode,
} from '../../api';
import { useAuth } from '../../auth';
import { GradientButton } from '../../components/GradientButton';
import { useGoBack } from '../../hooks/useGoBack';
import { extOf, imageContentType, isAcceptedVideo, pickExtension } from '../../lib/extensions';
import { trimField } from '../../lib/text';
import { LOADING, messageOf, SIGN_IN_EXPIRED } from '../../lib/texts';
import { showAlert } from '../../platform/dialogs';
import {
  type PickedFile,
  pickPoster,
  pickVideoFile,
  requestPhotoLibraryPermission,
} from '../../platform/pickers';
import { colors, radius, spacing } from '../../theme';

type UploadState = 'idle' | 'uploading' | 'done';

const BAD_NUMBER = '请输入正确的集数（≥1）';
const DIALOG_SHADE = 'rgba(0,0,0,0.45)';

/** Number fields take the ASCII digits only, whether typed or pasted. */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

function sortedEpisodes(drama: Drama | null): Episode[] {
  // Array sort is stable, so equal numbers keep the record's order.
  return [...(drama?.episodes ?? [])].sort((a, b) => a.episode_number - b.episode_number);
}

export default function UploadEpisodeScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const dramaId = Number(id);
  const hasDrama = Number.isFinite(dramaId) && dramaId !== 0;
  const { token } = useAuth();
  const { goBack } = useGoBack();
  const insets = useSafeAreaInsets();

  const [drama, setDrama] = useState<Drama | null>(null);
  const [numberText, setNumberText] = useState('');
  const [titleText, setTitleText] = useState('');
  const [video, setVideo] = useState<PickedFile | null>(null);
  const [error, setError] = useState('');
  const [uploadState, setUploadState] = useState<UploadState>('idle');
  const [progress, setProgress] = useState('');
  const [posterBusy, setPosterBusy] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const [edited, setEdited] = useState<Episode | null>(null);
  const [editNumberText, setEditNumberText] = useState('');
  const [editTitleText, setEditTitleText] = useState('');
  const [saving, setSaving] = useState(false);
  // Each operation blocks its own button; the refs also catch a second press in the same frame.
  const uploading = useRef(false);
  const posterRunning = useRef(false);
  const savingNow = useRef(false);

  const load = useCallback(() => {
    if (!hasDrama) return;
    getDrama(dramaId)
      .then(setDrama)
      .catch(() => setDrama(null));
  }, [dramaId, hasDrama]);

  useEffect(load, [load]);

  const pickFile = async () => {
    try {
      const picked = await pickVideoFile();
      if (!picked) return;
      setVideo(picked);
      setError('');
    } catch (failure) {
      setError(messageOf(failure, '选择文件失败'));
    }
  };

  const handleSubmit = async () => {
    if (uploading.current) return;
    setError('');
    const episodeNumber = Number(numberText);
    if (episodeNumber === 0) {
      setError(BAD_NUMBER);
      return;
    }
    if (!video) {
      setError('请选择一个视频文件');
      return;
    }
    if (!token) {
      setError(SIGN_IN_EXPIRED);
      return;
    }
    const extension = extOf(video.name ?? 'source.mp4');
    if (!isAcceptedVideo(extension)) {
      setError('仅支持 mp4/mov/avi/mkv 格式');
      return;
    }

    uploading.current = true;
    setUploadState('uploading');
    setProgress('正在申请上传凭证…');
    try {
      const ticket = await getUploadToken(token, dramaId, episodeNumber, extension);
      setProgress('正在上传视频到对象存储…');
      // No content type: every accepted container goes up as the default "video/mp4".
      await putToOss(ticket.upload_url, video.uri);
      setProgress('正在提交转码任务…');
      const answer = await notifyUploaded(token, {
        drama_id: dramaId,
        episode_number: episodeNumber,
        title: trimField(titleText),
        object_key: ticket.object_key,
      });
      setUploadState('done');
      const message = answer?.message;
      setSuccess(typeof message === 'string' && message ? message : '已接收，转码任务已派发');
    } catch (failure) {
      setUploadState('idle');
      setError(messageOf(failure, '上传失败，请重试'));
    } finally {
      uploading.current = false;
    }
  };

  const editCover = async () => {
    if (posterRunning.current) return;
    if (!token) {
      setError(SIGN_IN_EXPIRED);
      return;
    }
    setError('');
    posterRunning.current = true;
    // Only an update that got under way empties the progress line: a refusal or a cancel must
    // leave the text of an upload that is running.
    let started = false;
    try {
      if (!(await requestPhotoLibraryPermission())) {
        setError('需要相册权限才能选择海报');
        return;
      }
      const image = await pickPoster();
      if (!image) return;

      started = true;
      setPosterBusy(true);
      setProgress('正在更新海报…');
      const extension = pickExtension(image.typeName);
      const ticket = await getCoverUploadToken(token, extension);
      await putToOss(ticket.upload_url, image.uri, imageContentType(extension));
      const updated = await updateDrama(token, dramaId, { cover_object_key: ticket.object_key });
      setDrama(updated);
      setSuccess('封面海报已更新');
    } catch (failure) {
      setError(messageOf(failure, '海报更新失败'));
    } finally {
      posterRunning.current = false;
      if (started) {
        setPosterBusy(false);
        setProgress('');
      }
    }
  };

  const openEditor = (episode: Episode) => {
    setError('');
    setEdited(episode);
    setEditNumberText(String(episode.episode_number));
    setEditTitleText(episode.title ?? '');
  };

  const closeEditor = () => {
    setEdited(null);
    setSaving(false);
  };

  const saveEpisode = async () => {
    if (savingNow.current) return;
    if (!edited || !token) {
      setError(SIGN_IN_EXPIRED);
      return;
    }
    const episodeNumber = Number(editNumberText);
    if (episodeNumber === 0) {
      setError(BAD_NUMBER);
      return;
    }
    setError('');
    savingNow.current = true;
    setSaving(true);
    try {
      await updateEpisode(token, edited.id, {
        episode_number: episodeNumber,
        title: trimField(editTitleText),
      });
      setEdited(null);
      setSuccess('剧集信息已更新');
      load();
    } catch (failure) {
      setError(messageOf(failure, '更新失败'));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const removeEpisode = async (episode: Episode, heldToken: string) => {
    try {
      await deleteEpisode(heldToken, episode.id);
      setEdited(null);
      setSuccess('剧集已删除');
      load();
    } catch (failure) {
      setError(messageOf(failure, '删除失败'));
    }
  };

  const confirmDeleteEpisode = () => {
    const episode = edited;
    if (!episode || !token) return;
    showAlert('删除剧集', `确定删除第 ${episode.episode_number} 集吗？删除后不可恢复。`, [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void removeEpisode(episode, token) },
    ]);
  };

  const finish = () => {
    setSuccess(null);
    goBack();
  };

  const episodes = sortedEpisodes(drama);
  const cover = normalizeAssetUrl(drama?.cover_url);
  const showProgress = uploadState === 'uploading' || posterBusy;

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <View style={styles.cardRow}>
            <View style={styles.cardText}>
              <Text style={styles.dramaTitle} numberOfLines={1}>
                {drama ? drama.title : LOADING}
              </Text>
              {drama?.description ? (
                <Text style={styles.synopsis} numberOfLines={2}>
                  {drama.description}
                </Text>
              ) : null}
            </View>
            {cover ? (
              <Image
                source={{ uri: cover }}
                style={styles.thumbnail}
                resizeMode="cover"
                testID="drama-cover"
              />
            ) : null}
          </View>
          <GradientButton
            title="编辑海报"
            loading={posterBusy}
            onPress={editCover}
            style={styles.posterButton}
          />
        </View>

        {episodes.length > 0 ? (
          <>
            <Text style={styles.label}>已有剧集（点击可编辑或删除）</Text>
            <View style={styles.chips}>
              {episodes.map((episode) => {
                const online = episode.status === 'published';
                const caption = `第 ${episode.episode_number} 集`;
                const state = online ? '已上线' : '处理中';
                return (
                  <Pressable
                    key={episode.id}
                    accessibilityRole="button"
                    accessibilityLabel={`${caption} ${state}`}
                    onPress={() => openEditor(episode)}
                    style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
                  >
                    <Text style={styles.chipText}>{caption}</Text>
                    <Text style={[styles.chipState, online ? styles.online : styles.processing]}>
                      {state}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : null}

        <Text style={styles.label}>集数</Text>
        <TextInput
          accessibilityLabel="集数"
          style={styles.input}
          value={numberText}
          onChangeText={(text) => setNumberText(digitsOnly(text))}
          keyboardType="number-pad"
          placeholder="例如：1"
          placeholderTextColor={colors.textSecondary}
        />

        <Text style={styles.label}>标题（选填，可用于区分各集）</Text>
        <TextInput
          accessibilityLabel="标题"
          style={styles.input}
          value={titleText}
          onChangeText={setTitleText}
          placeholder="例如：第1集 初遇"
          placeholderTextColor={colors.textSecondary}
        />

        <Text style={styles.label}>视频文件（mp4/mov/avi/mkv）</Text>
        <View style={styles.fileRow}>
          <View style={styles.fileBox}>
            <Text
              style={[styles.fileName, !video && styles.placeholder]}
              numberOfLines={1}
              ellipsizeMode="middle"
            >
              {video ? (video.name ?? video.uri) : '点击选择视频文件'}
            </Text>
          </View>
          <GradientButton title={video ? '重新选择' : '选择文件'} onPress={pickFile} />
        </View>

        {error ? <Text style={styles.error}>{error}</Text> : null}
        {showProgress ? <Text style={styles.progress}>{`${progress}…`}</Text> : null}

        <GradientButton
          title="上传并转码"
          loading={uploadState === 'uploading'}
          onPress={handleSubmit}
          style={styles.submit}
        />
      </ScrollView>

      <Modal
        transparent
        animationType="fade"
        visible={edited !== null}
        onRequestClose={closeEditor}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <Text style={styles.dialogTitle}>{`编辑第 ${edited?.episode_number ?? ''} 集`}</Text>
            <Text style={styles.label}>集数</Text>
            <TextInput
              accessibilityLabel="编辑集数"
              style={styles.input}
              value={editNumberText}
              onChangeText={(text) => setEditNumberText(digitsOnly(text))}
              keyboardType="number-pad"
            />
            <Text style={styles.label}>标题</Text>
            <TextInput
              accessibilityLabel="编辑标题"
              style={styles.input}
              value={editTitleText}
              onChangeText={setEditTitleText}
              placeholder="例如：第1集 初遇"
              placeholderTextColor={colors.textSecondary}
            />
            {error ? <Text style={styles.error}>{error}</Text> : null}
            <GradientButton
              title="保存修改"
              loading={saving}
              onPress={saveEpisode}
              style={styles.submit}
            />
            <Pressable
              role="button"
              aria-label="取消"
              aria-disabled={saving}
              onPress={saving ? undefined : closeEditor}
              style={styles.plainButton}
            >
              <Text style={styles.plainText}>取消</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label="删除该剧集"
              aria-disabled={saving}
              onPress={saving ? undefined : confirmDeleteEpisode}
              style={[styles.plainButton, styles.deleteButton]}
            >
              <Text style={styles.deleteText}>删除该剧集</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      <Modal
        transparent
        animationType="fade"
        visible={success !== null}
        onRequestClose={() => setSuccess(null)}
      >
        <View style={styles.backdrop}>
          {/* Behind the dialog: a press anywhere but "完成" only closes the dialog. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={() => setSuccess(null)}
            style={StyleSheet.absoluteFill}
          />
          <View
            style={[styles.dialog, styles.successDialog]}
            accessibilityRole="alert"
            pointerEvents="box-none"
          >
            <View style={styles.successDialog} pointerEvents="none">
              <View style={styles.tick}>
                <Text style={styles.tickText}>✓</Text>
              </View>
              <Text style={styles.dialogTitle}>上传成功</Text>
              <Text style={styles.successText}>{success}</Text>
            </View>
            <GradientButton title="完成" onPress={finish} style={styles.finish} />
          </View>
        </View>
      </Modal>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.md - 4,
  },
  cardRow: { flexDirection: 'row', gap: spacing.md - 4 },
  cardText: { flex: 1, gap: spacing.xs },
  dramaTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
  synopsis: { fontSize: 13, lineHeight: 19, color: colors.textSecondary },
  thumbnail: {
    width: 64,
    height: 85,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceHigh,
  },
  posterButton: { alignSelf: 'stretch' },
  label: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.text,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm - 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  chipText: { fontSize: 13, color: colors.text },
  chipState: { fontSize: 12, fontWeight: '600' },
  online: { color: colors.success },
  processing: { color: colors.warning },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm,
    fontSize: 15,
    color: colors.text,
  },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fileBox: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.md - 2,
  },
  fileName: { fontSize: 14, color: colors.text },
  placeholder: { color: colors.textSecondary },
  error: { color: colors.danger, fontSize: 14, marginTop: spacing.md - 4 },
  progress: { color: colors.primaryLight, fontSize: 14, marginTop: spacing.md - 4 },
  submit: { marginTop: spacing.lg },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: DIALOG_SHADE,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing.lg,
  },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
  plainButton: {
    alignItems: 'center',
    paddingVertical: spacing.sm + 2,
    marginTop: spacing.sm,
    borderRadius: radius.md,
  },
  plainText: { fontSize: 15, color: colors.textSecondary },
  deleteButton: { borderWidth: 1, borderColor: colors.danger },
  deleteText: { fontSize: 15, color: colors.danger, fontWeight: '600' },
  successDialog: { alignItems: 'center', gap: spacing.sm },
  tick: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickText: { color: colors.surface, fontSize: 28, fontWeight: '700' },
  successText: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  finish: { alignSelf: 'stretch', marginTop: spacing.sm },
});
