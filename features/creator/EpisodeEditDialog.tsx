/*
 * Edits one episode in a modal: its number and title can be saved, or the episode deleted after a
 * confirmation. The parent opens it by passing an episode and closes it by passing null; the
 * dialog copies the stored values into its own text state at each change of that prop. Results go
 * back through callbacks: `onDone` with a message on success, `onError` with the line to show on
 * failure, which returns as the `error` prop.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { deleteEpisode, type Episode, updateEpisode } from '../../api';
import { type Flight, useSingleFlight } from '../../hooks/useSingleFlight';
import { episodeLabel } from '../../lib/episodeTitle';
import { messageOf, SIGN_IN_EXPIRED } from '../../lib/texts';
import { trimField } from '../../lib/unicode';
import { showAlert } from '../../platform/dialogs';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { dialogStyles } from '../../components/dialogStyles';
import { BAD_NUMBER, EpisodeNumberField } from './EpisodeNumberField';
import { GradientButton } from '../../components/GradientButton';
import { TextField } from '../../components/TextField';

type EpisodeEditDialogProps = {
  /** The episode being edited: the dialog shows while one is given, its fields filled from it. */
  episode: Episode | null;
  /**
   * Without a token neither saving nor deleting sends a request.
   */
  token: string | null;
  /** The screen's one error line, which the dialog shows and sets too. */
  error: string;
  /**
   * Also called with an empty text, to clear the line before a new attempt.
   */
  onError: (text: string) => void;
  /** Cancel and the system back. */
  onClose: () => void;
  /** A saved edit or a deletion, with the text to report; the screen closes the dialog. */
  onDone: (message: string) => void;
};

/** The workbench's episode editor: renumber, retitle, or delete one episode. */
export function EpisodeEditDialog({
  episode,
  token,
  error,
  onError,
  onClose,
  onDone,
}: EpisodeEditDialogProps) {
  // Held as typed and turned into a number only on saving, so the field can be blank while the
  // user retypes it.
  const [numberText, setNumberText] = useState('');
  const [titleText, setTitleText] = useState('');
  const saving = useSingleFlight();

  // Each opening starts from the episode's stored values; closing clears the saving flag.
  const [opened, setOpened] = useState<Episode | null>(null);
  // State set during render makes React render again at once, before the old field values reach
  // the screen. `setOpened` makes the two equal, which ends the repetition. The comparison is by
  // identity, so a new object for the same episode also refills the fields and drops unsaved
  // typing.
  if (episode !== opened) {
    setOpened(episode);
    if (episode) {
      setNumberText(String(episode.episode_number));
      // A text field needs a string, so a missing title becomes an empty one.
      setTitleText(episode.title ?? '');
    } else {
      saving.reset();
    }
  }

  // The checks come before `start()`, so a missing sign-in or a bad number ends the attempt before
  // it counts as started and before anything is sent.
  const save = async ({ start }: Flight) => {
    if (!episode || !token) {
      onError(SIGN_IN_EXPIRED);
      return;
    }
    const episodeNumber = Number(numberText);
    // `Number` turns a blank text into 0, so this one test refuses both an empty field and a typed
    // 0. A text such as "07" becomes 7 and passes.
    if (episodeNumber === 0) {
      onError(BAD_NUMBER);
      return;
    }
    onError('');
    start();
    try {
      await updateEpisode(token, episode.id, {
        episode_number: episodeNumber,
        title: trimField(titleText),
      });
      onDone('剧集信息已更新');
    } catch (failure) {
      // `onDone` was not reached, so the dialog stays open with the typed values and shows the
      // reason.
      onError(messageOf(failure, '更新失败'));
    }
  };
  const saveEpisode = () => saving.run(save);

  // Takes the episode and token as arguments, fixed when the confirmation was shown, so a later
  // change of props cannot turn the deletion to another episode.
  const removeEpisode = async (removed: Episode, heldToken: string) => {
    try {
      await deleteEpisode(heldToken, removed.id);
      onDone('剧集已删除');
    } catch (failure) {
      onError(messageOf(failure, '删除失败'));
    }
  };

  const confirmDeleteEpisode = () => {
    // Also narrows both values to non-null for the `onPress` closure below. The promise there can
    // be discarded with `void`, because `removeEpisode` catches a failed request itself.
    if (!episode || !token) return;
    // The stored number, whatever the field says now.
    showAlert('删除剧集', `确定删除${episodeLabel(episode.episode_number)}吗？删除后不可恢复。`, [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void removeEpisode(episode, token) },
    ]);
  };

  // The component still renders while hidden, hence `episode?.` in the title. That title uses the
  // stored number, so it does not follow what is typed. While a save is busy, the cancel and
  // delete buttons lose their handlers as well as being announced as disabled.
  return (
    <Modal transparent animationType="fade" visible={episode !== null} onRequestClose={onClose}>
      <View style={dialogStyles.backdrop}>
        <View style={dialogStyles.dialog}>
          <Text style={dialogStyles.title}>{`编辑${episodeLabel(episode?.episode_number)}`}</Text>
          <EpisodeNumberField
            label="集数"
            aria-label="编辑集数"
            value={numberText}
            onChangeText={setNumberText}
          />
          <TextField
            label="标题"
            aria-label="编辑标题"
            value={titleText}
            onChangeText={setTitleText}
            placeholder="例如：第1集 初遇"
            error={error}
          />
          <GradientButton
            title="保存修改"
            loading={saving.busy}
            onPress={saveEpisode}
            style={styles.save}
          />
          <Pressable
            role="button"
            aria-label="取消"
            aria-disabled={saving.busy}
            onPress={saving.busy ? undefined : onClose}
            style={styles.plainButton}
          >
            <Text style={styles.plainText}>取消</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="删除该剧集"
            aria-disabled={saving.busy}
            onPress={saving.busy ? undefined : confirmDeleteEpisode}
            style={[styles.plainButton, styles.deleteButton]}
          >
            <Text style={styles.deleteText}>删除该剧集</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `deleteButton` only adds the border; it is applied on top of `plainButton`, which gives the
 * padding and the rounded corners.
 */
const styles = StyleSheet.create({
  save: { marginTop: spacing.lg },
  plainButton: {
    alignItems: 'center',
    paddingVertical: spacing.sm + 2,
    marginTop: spacing.sm,
    borderRadius: radius.md,
  },
  plainText: { fontSize: fontSizes.bodyLarge, color: colors.textSecondary },
  deleteButton: { borderWidth: 1, borderColor: colors.danger },
  deleteText: { fontSize: fontSizes.bodyLarge, color: colors.danger, fontWeight: '600' },
});
