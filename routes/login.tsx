/*
 * Signs the user in by email and password and then goes on to the page that asked for the login.
 * The button and the keyboard's go key share one submit handler, run through the single-flight
 * hook. It checks the fields, then the agreement, calls the server, stores the session through the
 * auth context and leaves last. What goes wrong on the way ends as one message above the button.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { login } from '../api';
import { useAuth } from '../auth';
import { AGREEMENT_REQUIRED, AgreementCheckbox } from '../components/AgreementCheckbox';
import { AuthLayout } from '../features/account/AuthLayout';
import { AuthSwitchLink } from '../features/account/AuthSwitchLink';
import { GradientButton } from '../components/GradientButton';
import { FormMessage, TextField } from '../components/TextField';
import { type Flight, useSingleFlight } from '../hooks/useSingleFlight';
import { returnTarget } from '../lib/returnPath';
import { isBlank, trimField } from '../lib/unicode';
import { EMAIL_PLACEHOLDER, messageOf } from '../lib/texts';

export default function LoginScreen() {
  const router = useRouter();
  // The page to return to, carried in the address; returnTarget turns it into the path to open.
  const { r } = useLocalSearchParams<{ r?: string }>();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [checked, setChecked] = useState(false);
  const [agreementError, setAgreementError] = useState(false);
  const [error, setError] = useState('');
  const submit = useSingleFlight();

  // Ticking or unticking clears the red mark; the next submit sets it again if the box is still
  // empty.
  const toggleAgreement = () => {
    setChecked((value) => !value);
    setAgreementError(false);
  };

  const goAfterLogin = () => {
    // Only an in-app path: anything the router would open outside the app goes home instead.
    router.replace(returnTarget(r));
  };

  const logIn = async ({ start }: Flight) => {
    setError('');
    // Empty fields are reported before the agreement, so with both missing only the fields'
    // message shows and the box is not marked.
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
    // Reached only with a complete form; one turned back above never counts as sending.
    start();
    try {
      const result = await login(trimField(email), password);
      // Awaited before leaving, because the route guard in the root layout judges each new path by
      // the token held then. A failure to store the session lands in the same catch as a refused
      // login, and the screen stays.
      await signIn(result.token, result.user);
      goAfterLogin();
    } catch (failure) {
      setError(messageOf(failure, '登录失败'));
    }
  };
  const handleSubmit = () => submit.run(logIn);

  return (
    <AuthLayout tagline="登录以管理你的短剧">
      <TextField
        look="onGradient"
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
      <TextField
        look="onGradient"
        label="密码"
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={submit.busy ? undefined : handleSubmit}
      />
      <AgreementCheckbox checked={checked} error={agreementError} onToggle={toggleAgreement} />
      <FormMessage text={error} tone="error" />
      <GradientButton title="登 录" loading={submit.busy} onPress={handleSubmit} />
      <AuthSwitchLink label="没有账号？去注册" to="/register" />
    </AuthLayout>
  );
}
