import { type Href, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TOUCH, slopFor, WebHitSlop } from '../../components/HitSlop';
import { colors, fontSizes, spacing } from '../../theme';

type AuthSwitchLinkProps = {
  /** The link's text, which also names it: "没有账号？去注册", "已有账号？去登录". */
  label: string;
  /** The other form, pushed over this one. */
  to: Href;
};

/** The line under a sign-in form that leads to the other form. */
export function AuthSwitchLink({ label, to }: AuthSwitchLinkProps) {
  const router = useRouter();
  return (
    <Pressable
      role="link"
      aria-label={label}
      onPress={() => router.push(to)}
      hitSlop={SWITCH_SLOP}
      style={styles.switch}
    >
      <Text style={styles.switchText}>{label}</Text>
      <WebHitSlop slop={SWITCH_SLOP} />
    </Pressable>
  );
}

/** The link is its 20-tall line and its padding: up to 44 tall, into the room around it. */
const SWITCH_SLOP = slopFor(MIN_TOUCH, 20 + 2 * spacing.xs);

const styles = StyleSheet.create({
  switch: { alignSelf: 'center', paddingVertical: spacing.xs },
  switchText: { color: colors.onMedia, fontSize: fontSizes.body },
});
