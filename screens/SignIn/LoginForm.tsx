import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import SignInInput from './SignInInput';
import SignInButton from './SignInButton';
import SignInForm from './SignInForm';
import { t } from '@/i18n';
import { forgotPassword, login } from '@/services/accountApi';
import { useColors } from '@/utility/useColors';
import { colorTokens, fonts } from '@/utility/tokens';
import { firstPaintScreen } from '@/app/firstPaint';

/** Login fields: user name or e-mail and password, sent exactly as typed. */
function LoginFields() {
  const [nameOrEmail, setNameOrEmail] = useState('');
  const [password, setPassword] = useState('');
  const send = () => login(nameOrEmail, password);
  return (
    <SignInForm onSubmit={send}>
      <SignInInput placeholder="usernameOrEmail" icon="user" onChangeText={setNameOrEmail} fieldId="login-name" autoComplete="username" />
      <SignInInput
        placeholder="password"
        icon="padlock"
        secure
        onChangeText={setPassword}
        fieldId="login-password"
        autoComplete="current-password"
      />
      <SignInButton textKey="login" action={send} />
    </SignInForm>
  );
}

/** Password recovery: one e-mail field, sent unchecked. */
function RecoveryFields() {
  const [email, setEmail] = useState('');
  const send = () => forgotPassword(email);
  return (
    <SignInForm onSubmit={send}>
      <SignInInput placeholder="email" icon="user" onChangeText={setEmail} fieldId="recovery-email" autoComplete="email" />
      <SignInButton textKey="send" action={send} />
    </SignInForm>
  );
}

/**
 * The Login tab: login mode or password recovery mode. Each mode's fields are
 * created anew when it is shown, so switching drops the texts of the mode left.
 */
export default function LoginForm() {
  const colors = useColors();
  // The page's drawn copy may have been switched to recovery before the app took over.
  const [recovering, setRecovering] = useState(() => firstPaintScreen() === 'recovery');
  const linkText = t(recovering ? 'back' : 'forgotPassword');
  return (
    <View style={styles.form}>
      {recovering ? <RecoveryFields /> : <LoginFields />}
      <Pressable
        onPress={() => setRecovering((value) => !value)}
        style={styles.link}
        accessibilityRole="button"
        accessibilityLabel={linkText}
        nativeID="recovery-toggle"
      >
        <Text style={[styles.linkText, { color: colors.faintLink }]}>{linkText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%' },
  link: { alignSelf: 'center', marginTop: 16, padding: 6 },
  linkText: { fontFamily: fonts.regular, color: colorTokens.faintLink, fontSize: 15 },
});
