import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import SignInInput from './SignInInput';
import SignInButton from './SignInButton';
import { validateAndRegister } from '@/services/accountApi';

export const USERNAME_MAX_LENGTH = 17;

/** The Register tab: four fields handed to the account API's checks and registration as typed. */
export default function RegisterForm() {
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  return (
    <View style={styles.form}>
      <SignInInput placeholder="username" icon="user" maxLength={USERNAME_MAX_LENGTH} onChangeText={setUsername} />
      <SignInInput placeholder="email" icon="envelope" onChangeText={setEmail} />
      <SignInInput placeholder="password" icon="padlock" secure onChangeText={setPassword} />
      <SignInInput placeholder="passwordAgain" icon="padlock" secure onChangeText={setPasswordAgain} />
      <SignInButton textKey="register" action={() => validateAndRegister(email, username, password, passwordAgain)} />
    </View>
  );
}

const styles = StyleSheet.create({ form: { width: '100%' } });
