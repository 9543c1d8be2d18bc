/*
 * Collects a title, a synopsis, an AI flag and an optional cover picture, and publishes them as a
 * new drama. Publishing goes in order: the cover is uploaded first, because the key it returns is
 * part of the request that creates the drama. The created drama is kept in state, and its presence
 * is what opens the success dialog, from which the user goes on to the drama's own page, goes
 * back, or closes the dialog and stays. Failures of picking and of publishing share one error text
 * below the cover.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createDrama, type Drama } from '../api';
import { useAuth } from '../auth';
import { Checkbox } from '../components/Checkbox';
import { GradientButton } from '../components/GradientButton';
import { SuccessDialog } from '../components/SuccessDialog';
import { FieldLabel, TextField } from '../components/TextField';
import { UploadBar } from '../features/creator/UploadBar';
import { uploadCover } from '../features/creator/uploadCover';
import { useGoBack } from '../hooks/useGoBack';
import { type Flight, useSingleFlight } from '../hooks/useSingleFlight';
import { guessImageContentType, pickExtension } from '../lib/extensions';
import { isBlank, trimField } from '../lib/unicode';
import { messageOf, SIGN_IN_EXPIRED } from '../lib/texts';
import { type PickedImage, pickPoster, requestPhotoLibraryPermission } from '../platform/pickers';
import { FormScroller } from '../platform/keyboard';
import { colors, fontSizes, radius, spacing } from '../theme';

export default function UploadDramaScreen() {
  const { token } = useAuth();
  const router = useRouter();
  const { goBack } = useGoBack();
  const insets = useSafeAreaInsets();
  const [title, setTitle] = useState('');
  const [synopsis, setSynopsis] = useState('');
  // The picked image stays on the device until publishing; the form previews it from its local
  // `uri`.
  const [cover, setCover] = useState<PickedImage | null>(null);
  const [isAi, setIsAi] = useState(false);
  const [error, setError] = useState('');
  const publishing = useSingleFlight();
  // True only while the cover is being sent, not during the whole publish: it shades the picture,
  // blocks picking another one and keeps the submit button loading.
  const [coverUploading, setCoverUploading] = useState(false);
  // Progress as last reported by `uploadCover`; null until the first report, and the bar is not
  // drawn before then.
  const [coverSent, setCoverSent] = useState<number | null>(null);
  const [created, setCreated] = useState<Drama | null>(null);

  const pickCover = async () => {
    setError('');
    try {
      // Permission is settled before the picker opens; a refusal ends here with a message and
      // leaves a cover chosen earlier in place.
      if (!(await requestPhotoLibraryPermission())) {
        setError('需要相册权限才能选择封面');
        return;
      }
      const picked = await pickPoster();
      // Nothing picked is not an error: the earlier cover, if there is one, is kept.
      if (picked) setCover(picked);
    } catch (failure) {
      setError(messageOf(failure, '选择封面失败'));
    }
  };

  // Both checks come before `start`, so a blank title or a missing sign-in sends nothing and
  // leaves the form as typed. From `start` on, a failure at either request lands in the one catch,
  // and the drama is not created if its cover could not be uploaded.
  const publish = async ({ start }: Flight) => {
    setError('');
    if (isBlank(title)) {
      setError('请输入短剧标题');
      return;
    }
    if (!token) {
      setError(SIGN_IN_EXPIRED);
      return;
    }
    start();
    try {
      // Stays undefined when no cover was picked, and the drama is then created without one. It
      // lives for a single attempt: pressing publish again after a failure uploads the cover
      // again.
      let coverKey: string | undefined;
      if (cover) {
        setCoverUploading(true);
        // The extension is worked out from the picked file's type name, with the content type
        // guessed from that same name as the second input.
        const extension = pickExtension(cover.typeName, guessImageContentType(cover.typeName));
        // `setCoverSent` is passed as the progress callback, so each report renders the bar anew.
        coverKey = await uploadCover(token, cover.uri, extension, setCoverSent);
        setCoverUploading(false);
      }
      const drama = await createDrama(token, {
        title: trimField(title),
        description: trimField(synopsis),
        cover_object_key: coverKey,
        is_ai: isAi,
      });
      // Opens the success dialog; the fields are not cleared, so closing the dialog shows the form
      // still filled in.
      setCreated(drama);
    } catch (failure) {
      // A failed upload skips the reset that follows it above. Without this one the cover would
      // stay shaded and unpressable, and the submit button would go on loading. When creating the
      // drama is what failed, the flag is already false and this changes nothing.
      setCoverUploading(false);
      setError(messageOf(failure, '发布失败'));
    }
  };
  const handleSubmit = () => publishing.run(publish);

  // Offered only by the success dialog, which is visible while `created` is set, so there is an id
  // to build the path from. With id 42 the route becomes `/my-dramas/42`, and it replaces the
  // form, so going back from there does not return to it.
  const goToEpisodes = () => {
    const id = created?.id;
    setCreated(null);
    router.replace(`/my-dramas/${id}`);
  };

  // The dialog is dismissed before leaving, and `goBack` chooses where to go, unlike the other
  // action, which names its route.
  const leave = () => {
    setCreated(null);
    goBack();
  };

  return (
    <View style={styles.page}>
      <FormScroller
        contentContainerStyle={[styles.form, { paddingBottom: spacing.xl + insets.bottom }]}
      >
        <TextField
          label="短剧标题 *"
          aria-label="短剧标题"
          value={title}
          onChangeText={setTitle}
          placeholder="请输入短剧标题"
          maxLength={255}
        />

        <TextField
          label="简介"
          inputStyle={styles.synopsis}
          value={synopsis}
          onChangeText={setSynopsis}
          placeholder="用一两句话介绍这部短剧"
          maxLength={2000}
          multiline
          textAlignVertical="top"
        />

        <Checkbox
          label="AI 生成内容"
          text="AI 生成内容"
          checked={isAi}
          onToggle={() => setIsAi((value) => !value)}
          style={styles.aiRow}
        />

        <FieldLabel>封面海报</FieldLabel>
        <Pressable
          role="button"
          aria-label="点击从相册选择海报"
          aria-disabled={coverUploading}
          aria-busy={coverUploading}
          onPress={coverUploading ? undefined : pickCover}
          style={styles.coverBox}
        >
          {cover ? (
            <Image source={{ uri: cover.uri }} style={styles.coverImage} resizeMode="cover" />
          ) : (
            <View style={styles.coverEmpty}>
              <Text style={styles.plus}>＋</Text>
              <Text style={styles.coverHint}>点击从相册选择海报</Text>
            </View>
          )}
          {coverUploading ? (
            <View style={styles.coverShade}>
              <Text style={styles.coverShadeText}>封面上传中…</Text>
              {coverSent !== null ? (
                <UploadBar sent={coverSent} tone="media" style={styles.coverBar} />
              ) : null}
            </View>
          ) : null}
        </Pressable>

        {error ? <Text style={styles.error}>{error}</Text> : null}

        <GradientButton
          title="发布短剧"
          loading={publishing.busy || coverUploading}
          onPress={handleSubmit}
          style={styles.submit}
        />
      </FormScroller>

      <SuccessDialog
        visible={created !== null}
        title="发布成功"
        message="短剧已提交，等待审核后上线"
        actions={[
          { title: '去上传剧集', onPress: goToEpisodes },
          { title: '返回', onPress: leave },
        ]}
        onClose={() => setCreated(null)}
        backdrop="blur"
      />
    </View>
  );
}

/**
 * The cover box takes its height from its width: 180 wide gives 240 high at 3 / 4. Its hidden
 * overflow clips both the picture and the upload shade to the rounded corners, and the shade,
 * filling the box absolutely, lies over the picture without moving it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  form: { padding: spacing.md },
  synopsis: { height: 110 },
  aiRow: { alignSelf: 'flex-start', marginTop: spacing.md },
  coverBox: {
    alignSelf: 'center',
    width: '60%',
    aspectRatio: 3 / 4,
    borderRadius: radius.md,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
    borderStyle: 'dashed',
    backgroundColor: colors.surface,
  },
  coverImage: { width: '100%', height: '100%' },
  coverEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  // A glyph, not text: its own size.
  plus: { fontSize: 36, color: colors.primary },
  coverHint: { fontSize: fontSizes.small, color: colors.textSecondary },
  coverShade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverShadeText: { color: colors.surface, fontSize: fontSizes.body, fontWeight: '600' },
  coverBar: { alignSelf: 'stretch', marginTop: spacing.sm, marginHorizontal: spacing.md },
  error: { color: colors.danger, fontSize: fontSizes.body, marginTop: spacing.md },
  submit: { marginTop: spacing.lg },
});
