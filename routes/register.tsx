/*
 * Signs a new user up in two requests: one has a code sent to the typed email address, the other
 * registers the account with that code. Both run through their own single-flight hook, check the
 * typed fields first, and report through the shared `error` and `info` texts, which they clear on
 * entry. A successful send starts a cooldown that disables the send button until its end time has
 * passed. A successful registration hands its token and user to `signIn`, then replaces the form
 * with the home route.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { register, sendVerificationCode } from '../api';
import { useAuth } from '../auth';
import { AGREEMENT_REQUIRED, AgreementCheckbox } from '../components/AgreementCheckbox';
import { AuthLayout } from '../features/account/AuthLayout';
import { AuthSwitchLink } from '../features/account/AuthSwitchLink';
import { GradientButton } from '../components/GradientButton';
import { FormMessage, TextField } from '../components/TextField';
import { type Flight, useSingleFlight } from '../hooks/useSingleFlight';
import { trimField } from '../lib/unicode';
import { EMAIL_PLACEHOLDER, messageOf } from '../lib/texts';
import { codeInput, isLongEnoughPassword, isSixDigitCode, isValidEmail } from '../lib/validation';

const COOLDOWN_SECONDS = 60;
const TICK_MS = 1000;
const BAD_EMAIL = '请输入正确的邮箱地址';

export default function RegisterScreen() {
  const router = useRouter();
  const { signIn } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [checked, setChecked] = useState(false);
  const [agreementError, setAgreementError] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // Two separate flights, so the busy state of the send button and that of the register button do
  // not mix.
  const sending = useSingleFlight();
  const submitting = useSingleFlight();
  const [cooldown, setCooldown] = useState(0);
  // Held in a ref, not in state: the cleanup made on the first render still reaches whichever
  // interval is running when the screen closes.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopCountdown = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  // The cooldown belongs to this screen: it ends when the screen closes.
  useEffect(() => stopCountdown, []);

  // Counted down from its end time rather than by ticks, which stop while the app is in the
  // background: a minute spent reading the mail is a minute off the cooldown.
  const startCountdown = () => {
    const endsAt = Date.now() + COOLDOWN_SECONDS * 1000;
    setCooldown(COOLDOWN_SECONDS);
    // A countdown still running is cleared before its handle is overwritten; otherwise the old
    // interval could no longer be stopped and would keep writing its own end time into `cooldown`.
    stopCountdown();
    timer.current = setInterval(() => {
      // Rounded up, so 0 is reached only at the end time: 25.3 s after the start 34.7 s remain and
      // 35 shows. A tick that comes 10 s late gives -10, which is raised to 0.
      setCooldown(Math.max(0, Math.ceil((endsAt - Date.now()) / 1000)));
    }, TICK_MS);
  };

  // The interval does not end itself; this effect clears it once a tick has brought `cooldown` to
  // 0. On the first render `cooldown` is 0 as well, but no timer exists yet and nothing happens.
  useEffect(() => {
    if (cooldown === 0) stopCountdown();
  }, [cooldown]);

  const toggleAgreement = () => {
    setChecked((value) => !value);
    // The error mark goes at the first touch of the box, whichever way it is toggled.
    setAgreementError(false);
  };

  const sendCode = async ({ start }: Flight) => {
    setError('');
    setInfo('');
    const address = trimField(email);
    // Only the address is checked here, so a code can be requested while the rest of the form is
    // still empty.
    if (!isValidEmail(address)) {
      setError(BAD_EMAIL);
      return;
    }
    // Reached only after the address has passed; a rejected one returns without calling `start`.
    start();
    try {
      const answer = await sendVerificationCode(address);
      setInfo(answer.message);
      // Runs only after the request has succeeded: a failed send leaves `cooldown` alone, so the
      // user can try again without waiting.
      startCountdown();
    } catch (failure) {
      setError(messageOf(failure, '验证码发送失败，请稍后重试'));
    }
  };
  const handleSendCode = () => sending.run(sendCode);

  const signUp = async ({ start }: Flight) => {
    setError('');
    setInfo('');
    setAgreementError(false);
    const trimmedName = trimField(name);
    const address = trimField(email);
    const trimmedCode = trimField(code);
    // Passwords are never trimmed: blanks count as characters and must match exactly.
    let problem = '';
    // The first failing check wins, in roughly the order of the fields, so one message shows at a
    // time. With a blank name and a short password, only the name is asked for. The agreement
    // comes last, so its box is marked only when the other fields are in order.
    if (trimmedName === '') problem = '请输入昵称/姓名';
    else if (!isValidEmail(address)) problem = BAD_EMAIL;
    else if (!isLongEnoughPassword(password)) problem = '密码至少 8 位';
    else if (password !== confirmation) problem = '两次输入的密码不一致';
    else if (!isSixDigitCode(trimmedCode)) problem = '请输入 6 位验证码';
    else if (!checked) {
      setAgreementError(true);
      problem = AGREEMENT_REQUIRED;
    }
    if (problem) {
      setError(problem);
      return;
    }
    start();
    try {
      const result = await register({
        name: trimmedName,
        email: address,
        password,
        password_confirmation: confirmation,
        code: trimmedCode,
      });
      // Awaited before leaving: should signing in fail, the catch below shows the message and the
      // form stays with what was typed. Since the route is replaced, going back does not lead to
      // the finished form.
      await signIn(result.token, result.user);
      // Registration ignores any return path.
      router.replace('/');
    } catch (failure) {
      setError(messageOf(failure, '注册失败'));
    }
  };
  const handleSubmit = () => submitting.run(signUp);

  // The countdown takes precedence over the sending text: it starts inside the flight, so for a
  // moment both can hold, and the title then reads `60s`.
  const codeTitle = cooldown > 0 ? `${cooldown}s` : sending.busy ? '发送中…' : '发送验证码';

  return (
    <AuthLayout tagline="注册一个账号，开始上传你的短剧">
      <TextField
        look="onGradient"
        label="昵称 / 姓名"
        value={name}
        onChangeText={setName}
        placeholder="请输入昵称"
        autoComplete="nickname"
      />
      <TextField
        look="onGradient"
        label="邮箱"
        value={email}
        onChangeText={setEmail}
        placeholder={EMAIL_PLACEHOLDER}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      <TextField
        look="onGradient"
        label="邮箱验证码"
        value={code}
        // Filtered before it is cut to six, so a pasted "验证码：123456" keeps its digits.
        onChangeText={(text) => setCode(codeInput(text))}
        placeholder="6 位数字"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        trailing={
          <GradientButton
            title={codeTitle}
            loading={sending.busy}
            disabled={cooldown > 0}
            onPress={handleSendCode}
            style={styles.codeButton}
          />
        }
      />
      <TextField
        look="onGradient"
        label="密码（至少 8 位）"
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
      />
      <TextField
        look="onGradient"
        label="确认密码"
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder="请再次输入密码"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
      />
      <AgreementCheckbox checked={checked} error={agreementError} onToggle={toggleAgreement} />
      <FormMessage text={error} tone="error" />
      <FormMessage text={info} tone="info" />
      <GradientButton title="注 册" loading={submitting.busy} onPress={handleSubmit} />
      <AuthSwitchLink label="已有账号？去登录" to="/login" />
    </AuthLayout>
  );
}

/**
 * Not shrinking, and at least 116 wide, the button leaves the code field's width steady when its
 * title changes from the long text to something like `9s`.
 */
const styles = StyleSheet.create({
  codeButton: { flexShrink: 0, minWidth: 116 },
});
