import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { login } from '../api';
import { useAuth } from '../auth';
import { AGREEMENT_REQUIRED, AgreementCheckbox } from '../components/AgreementCheckbox';
import { AuthLayout, EMAIL_PLACEHOLDER, Field, FormMessage } from '../features/account/AuthLayout';
import { GradientButton } from '../components/GradientButton';
import { MIN_TOUCH, slopFor, WebHitSlop } from '../components/HitSlop';
import { returnTarget } from '../lib/returnPath';
import { isBlank, trimField } from '../lib/unicode';
import { messageOf } from '../lib/texts';
import { spacing } from '../theme';

export default function LoginScreen() {
  const router = useRouter();
  const { r } = useLocalSearchParams<{ r?: string }>();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [checked, setChecked] = useState(false);
  const [agreementError, setAgreementError] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A second press in the same frame would still see `busy` false.
  const inFlight = useRef(false);

  const toggleAgreement = () => {
    setChecked((value) => !value);
    setAgreementError(false);
  };

  const goAfterLogin = () => {
    // Only an in-app path: anything the router would open outside the app goes home instead.
    router.replace(returnTarget(r));
  };

  const handleSubmit = async () => {
    if (inFlight.current) return;
    setError('');
    setAgreementError(false);
    // The password is never trimmed: a password of blanks counts as filled in.
    if (isBlank(email) || password === '') {
      setError('请输入邮箱和密码');
      return;
    }
    if (!checked) {
      setAgreementError(true);
      setError(AGREEMENT_REQUIRED);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const result = await login(trimField(email), password);
      await signIn(result.token, result.user);
      goAfterLogin();
    } catch (failure) {
      setError(messageOf(failure, '登录失败'));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <AuthLayout tagline="登录以管理你的短剧">
      <Field
        label="邮箱"
        value={email}
        onChangeText={setEmail}
        placeholder={EMAIL_PLACEHOLDER}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        inputMode="email"
        returnKeyType="next"
      />
      <Field
        label="密码"
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={busy ? undefined : handleSubmit}
      />
      <AgreementCheckbox checked={checked} error={agreementError} onToggle={toggleAgreement} />
      <FormMessage text={error} tone="error" />
      <GradientButton title="登 录" loading={busy} onPress={handleSubmit} />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="没有账号？去注册"
        onPress={() => router.push('/register')}
        hitSlop={SWITCH_SLOP}
        style={styles.switch}
      >
        <Text style={styles.switchText}>没有账号？去注册</Text>
        <WebHitSlop slop={SWITCH_SLOP} />
      </Pressable>
    </AuthLayout>
  );
}

/** The link is its 20-tall line and its padding: up to 44 tall, into the room around it. */
const SWITCH_SLOP = slopFor(MIN_TOUCH, 20 + 2 * spacing.xs);

const styles = StyleSheet.create({
  switch: { alignSelf: 'center', paddingVertical: spacing.xs },
  switchText: { color: '#ffffff', fontSize: 14 },
});
