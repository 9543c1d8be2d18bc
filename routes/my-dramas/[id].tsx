import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  type Episode,
  getCoverUploadToken,
  getUploadToken,
  notifyUploaded,
  putToOss,
  updateDrama,
} from '../../api';
import { useAuth } from '../../auth';
import { EpisodeEditDialog } from '../../features/creator/EpisodeEditDialog';
import { BAD_NUMBER, EpisodeNumberField } from '../../features/creator/EpisodeNumberField';
import { GradientButton } from '../../components/GradientButton';
import { FieldLabel, TextField } from '../../components/TextField';
import { SuccessDialog } from '../../components/SuccessDialog';
import { WorkbenchDramaCard } from '../../features/creator/WorkbenchDramaCard';
import { useGoBack } from '../../hooks/useGoBack';
import { dramaUpdated, useOwnDrama } from '../../hooks/queries/drama';
import { type Flight, useSingleFlight } from '../../hooks/useSingleFlight';
import { extOf, imageContentType, isAcceptedVideo, pickExtension } from '../../lib/extensions';
import { trimField } from '../../lib/unicode';
import { messageOf, SIGN_IN_EXPIRED } from '../../lib/texts';
import {
  type PickedFile,
  pickPoster,
  pickVideoFile,
  requestPhotoLibraryPermission,
} from '../../platform/pickers';
import { FormScroller } from '../../platform/keyboard';
import { uploadFile } from '../../platform/upload';
import { colors, fontSizes, radius, spacing } from '../../theme';

export default function UploadEpisodeScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const dramaId = Number(id);
  const { token } = useAuth();
  const { goBack } = useGoBack();
  const insets = useSafeAreaInsets();

  // A drama that cannot be loaded is held as none: the card reads "加载中…" and shows no chips.
  const { data: drama, reload } = useOwnDrama(dramaId);
  const [numberText, setNumberText] = useState('');
  const [titleText, setTitleText] = useState('');
  const [video, setVideo] = useState<PickedFile | null>(null);
  const [error, setError] = useState('');
  const [progress, setProgress] = useState('');
  const [success, setSuccess] = useState<string | null>(null);
  const [edited, setEdited] = useState<Episode | null>(null);
  // Each operation blocks its own button.
  const uploading = useSingleFlight();
  const poster = useSingleFlight();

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

  const upload = async ({ start }: Flight) => {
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

    start();
    setProgress('正在申请上传凭证…');
    try {
      const ticket = await getUploadToken(token, dramaId, episodeNumber, extension);
      setProgress('正在上传视频到对象存储…');
      // No content type: every accepted container goes up as the default "video/mp4".
      await putToOss(uploadFile, ticket.upload_url, video.uri);
      setProgress('正在提交转码任务…');
      const answer = await notifyUploaded(token, {
        drama_id: dramaId,
        episode_number: episodeNumber,
        title: trimField(titleText),
        object_key: ticket.object_key,
      });
      setSuccess(answer.message || '已接收，转码任务已派发');
    } catch (failure) {
      setError(messageOf(failure, '上传失败，请重试'));
    }
  };
  const handleSubmit = () => uploading.run(upload);

  const replacePoster = async ({ start }: Flight) => {
    if (!token) {
      setError(SIGN_IN_EXPIRED);
      return;
    }
    setError('');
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
      start();
      setProgress('正在更新海报…');
      const extension = pickExtension(image.typeName);
      const ticket = await getCoverUploadToken(token, extension);
      await putToOss(uploadFile, ticket.upload_url, image.uri, imageContentType(extension));
      const updated = await updateDrama(token, dramaId, { cover_object_key: ticket.object_key });
      dramaUpdated(updated);
      setSuccess('封面海报已更新');
    } catch (failure) {
      setError(messageOf(failure, '海报更新失败'));
    } finally {
      if (started) setProgress('');
    }
  };
  const editCover = () => poster.run(replacePoster);

  const openEditor = (episode: Episode) => {
    setError('');
    setEdited(episode);
  };

  const editDone = (message: string) => {
    setEdited(null);
    setSuccess(message);
    reload();
  };

  const finish = () => {
    setSuccess(null);
    goBack();
  };

  const showProgress = uploading.busy || poster.busy;

  return (
    <View style={styles.page}>
      <FormScroller
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + insets.bottom }]}
      >
        <WorkbenchDramaCard
          drama={drama}
          posterBusy={poster.busy}
          onEditCover={editCover}
          onOpenEpisode={openEditor}
        />

        <EpisodeNumberField
          label="集数"
          value={numberText}
          onChangeText={setNumberText}
          placeholder="例如：1"
        />

        <TextField
          label="标题（选填，可用于区分各集）"
          accessibilityLabel="标题"
          value={titleText}
          onChangeText={setTitleText}
          placeholder="例如：第1集 初遇"
        />

        <FieldLabel>视频文件（mp4/mov/avi/mkv）</FieldLabel>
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
          loading={uploading.busy}
          onPress={handleSubmit}
          style={styles.submit}
        />
      </FormScroller>

      <EpisodeEditDialog
        episode={edited}
        token={token}
        error={error}
        onError={setError}
        onClose={() => setEdited(null)}
        onDone={editDone}
      />
      {/* Titled "上传成功" whichever operation it reports. */}
      <SuccessDialog
        visible={success !== null}
        title="上传成功"
        message={success}
        actions={[{ title: '完成', onPress: finish }]}
        onClose={() => setSuccess(null)}
        closeOnPressBeside
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md },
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
  fileName: { fontSize: fontSizes.body, color: colors.text },
  placeholder: { color: colors.textSecondary },
  error: { color: colors.danger, fontSize: fontSizes.body, marginTop: spacing.md - 4 },
  progress: { color: colors.primaryLight, fontSize: fontSizes.body, marginTop: spacing.md - 4 },
  submit: { marginTop: spacing.lg },
});
