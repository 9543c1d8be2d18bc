/*
 * Lets a signed-in user apply as a creative director with two texts, a contact and an
 * introduction. A press runs apply through the single-flight hook, which hands it the start and
 * keep callbacks and supplies the busy flag for the button. Refusals and failures share one error
 * text, drawn under the second field, and a successful application replaces the screen with the
 * account page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { applyCreator } from '../api';
import { useAuth } from '../auth';
import { GradientButton } from '../components/GradientButton';
import { TextField } from '../components/TextField';
import { type Flight, useSingleFlight } from '../hooks/useSingleFlight';
import { isBlank, trimField } from '../lib/unicode';
import { messageOf } from '../lib/texts';
import { FormScroller } from '../platform/keyboard';
import { colors, fontSizes, gradient, radius, spacing } from '../theme';

export default function CreatorApplyScreen() {
  const { token } = useAuth();
  const router = useRouter();
  const [contact, setContact] = useState('');
  const [introduction, setIntroduction] = useState('');
  const [error, setError] = useState('');
  const sending = useSingleFlight();

  // The checks come before start(), so a blank field or a missing token returns without calling it
  // and without sending anything.
  const apply = async ({ start, keep }: Flight) => {
    // Cleared first, so the text of an earlier attempt does not stand beside a request that is now
    // running.
    setError('');
    if (isBlank(contact) || isBlank(introduction)) {
      setError('请填写联系方式和自我介绍');
      return;
    }
    if (!token) return;
    start();
    try {
      // Trimmed copies are sent while the state keeps the text as typed, so a failed request
      // leaves both fields filled for another try. The introduction travels under the name bio.
      await applyCreator(token, { contact: trimField(contact), bio: trimField(introduction) });
      // Still sending as the screen goes away.
      keep();
      // Replacing takes the submitted form off the stack, so going back from the account page does
      // not reopen it.
      router.replace('/mine');
    } catch (failure) {
      setError(messageOf(failure, '提交失败，请稍后重试'));
    }
  };
  const handleSubmit = () => sending.run(apply);

  return (
    <LinearGradient colors={gradient} style={styles.page}>
      <FormScroller contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <Text style={styles.heading}>成为创意导演</Text>
          <Text style={styles.hint}>提交申请后等待后台审核</Text>

          <TextField
            label="联系方式"
            style={styles.field}
            value={contact}
            onChangeText={setContact}
            placeholder="手机号 / 邮箱 / 微信"
          />

          <TextField
            label="自我介绍"
            style={styles.field}
            inputStyle={styles.multiline}
            value={introduction}
            onChangeText={setIntroduction}
            placeholder="介绍你的创作方向与作品经验"
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            error={error}
          />

          <GradientButton
            title="提交申请"
            loading={sending.busy}
            onPress={handleSubmit}
            style={styles.button}
          />
        </View>
      </FormScroller>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  card: {
    backgroundColor: colors.frosted,
    borderRadius: radius.xl,
    padding: spacing.lg,
  },
  heading: {
    fontSize: fontSizes.display,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  hint: {
    fontSize: fontSizes.body,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.md,
  },
  field: { marginTop: spacing.md - 4 },
  multiline: { minHeight: 96 },
  button: { marginTop: spacing.lg },
});
