/*
 * Runs the workbench of one own drama: uploading an episode, replacing the poster and editing an
 * episode that is already there. The three share one error text and one success message, and the
 * two uploads also share the progress line, while each upload has its own busy flag so that one
 * does not block the other's button. A new poster hands the returned record to dramaUpdated,
 * whereas an edit calls reload. The success dialog is open while its message is not null.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Episode, updateDrama } from '../../api';
import { useAuth } from '../../auth';
import { EpisodeEditDialog } from '../../features/creator/EpisodeEditDialog';
import { EpisodeNumberField } from '../../features/creator/EpisodeNumberField';
import { GradientButton } from '../../components/GradientButton';
import { NotFound } from '../../components/NotFound';
import { FieldLabel, TextField } from '../../components/TextField';
import { SuccessDialog } from '../../components/SuccessDialog';
import { UploadBar } from '../../features/creator/UploadBar';
import { uploadCover } from '../../features/creator/uploadCover';
import { useEpisodeUpload } from '../../features/creator/useEpisodeUpload';
import { WorkbenchDramaCard } from '../../features/creator/WorkbenchDramaCard';
import { useGoBack } from '../../hooks/useGoBack';
import { dramaUpdated, useOwnDrama } from '../../hooks/queries/drama';
import { type Flight, useSingleFlight } from '../../hooks/useSingleFlight';
import { useRecordId } from '../../hooks/useRecordId';
import { pickExtension } from '../../lib/extensions';
import { messageOf, SIGN_IN_EXPIRED } from '../../lib/texts';
import {
  type PickedFile,
  pickPoster,
  pickVideoFile,
  requestPhotoLibraryPermission,
} from '../../platform/pickers';
import { FormScroller } from '../../platform/keyboard';
import { colors, fontSizes, radius, spacing } from '../../theme';

/**
 * Settles the id before the screen mounts, so its hooks and the updates it sends work with a
 * number; an id that useRecordId turns into null shows NotFound instead.
 */
export default function UploadEpisodeRoute() {
  const id = useRecordId(useLocalSearchParams<{ id: string }>().id);
  return id === null ? <NotFound /> : <UploadEpisodeScreen dramaId={id} />;
}

function UploadEpisodeScreen({ dramaId }: { dramaId: number }) {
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
  // Each operation blocks its own button; all of them share the error, progress and success lines.
  const episodeUpload = useEpisodeUpload(dramaId, { setError, setProgress, setSuccess });
  const poster = useSingleFlight();
  // Handed to uploadCover as its reporting callback. null draws no bar, whereas 0 does, since the
  // check below is against null.
  const [posterSent, setPosterSent] = useState<number | null>(null);

  // A cancelled picker returns early and keeps both the file chosen before and the current error;
  // a new choice replaces the file and clears the error.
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

  const handleSubmit = () => episodeUpload.submit({ numberText, titleText, video });

  // Token, permission and picture are settled first, and each of them can end the run before
  // start() is called. The picture is then uploaded before the record names its key: if the upload
  // throws, updateDrama is not reached and the drama keeps its present cover.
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

      // Raised before the progress text is set and before the upload that can fail, so the finally
      // block clears that text after a failure as well.
      started = true;
      start();
      setProgress('正在更新海报…');
      const coverKey = await uploadCover(
        token,
        image.uri,
        pickExtension(image.typeName),
        setPosterSent,
      );
      const updated = await updateDrama(token, dramaId, { cover_object_key: coverKey });
      dramaUpdated(updated);
      setSuccess('封面海报已更新');
    } catch (failure) {
      setError(messageOf(failure, '海报更新失败'));
    } finally {
      if (started) setProgress('');
    }
  };
  const editCover = () => poster.run(replacePoster);

  // The dialog shows the same error state as the page, so a message left by an upload is cleared
  // before the dialog opens with it.
  const openEditor = (episode: Episode) => {
    setError('');
    setEdited(episode);
  };

  // The dialog reports back a message, not the changed record, so the drama is loaded again for
  // the card to show the new values.
  const editDone = (message: string) => {
    setEdited(null);
    setSuccess(message);
    reload();
  };

  // Leaving is tied to the dialog's button; a press beside the dialog just clears the message and
  // stays on this screen.
  const finish = () => {
    setSuccess(null);
    goBack();
  };

  // Either operation keeps the progress block visible. The bar prefers the episode's value and
  // falls to the poster's on null or undefined, not on 0: an episode value of 0 still wins over a
  // poster value of 0.5.
  const showProgress = episodeUpload.busy || poster.busy;
  // The video's bar while its PUT runs, else the poster's.
  const sent = episodeUpload.sent ?? posterSent;

  // The inline paddingBottom overrides the bottom side of styles.content and adds the device
  // inset, so the submit button can scroll clear of it.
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
          aria-label="标题"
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
        {showProgress ? (
          <View style={styles.progressBlock}>
            <Text style={styles.progress}>{`${progress}…`}</Text>
            {sent !== null ? <UploadBar sent={sent} /> : null}
          </View>
        ) : null}

        <GradientButton
          title="上传并转码"
          loading={episodeUpload.busy}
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

/**
 * In fileRow, flex on fileBox gives the name the width the button leaves, and a longer name is
 * shortened in the middle.
 */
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
  progressBlock: { marginTop: spacing.md - 4, gap: spacing.xs },
  progress: { color: colors.primaryLight, fontSize: fontSizes.body },
  submit: { marginTop: spacing.lg },
});
