/*
 * Keeps the four registration texts in state and hands them to validateAndRegister through a
 * single closure, shared by the form's submit and the button. Each field holds its own displayed
 * text and reports every change up here, so these states serve sending alone; setting one would
 * not alter what its field shows.
 */
import React, { useState } from 'react';
import SignInInput from './SignInInput';
import SignInButton from './SignInButton';
import SignInForm from './SignInForm';
import { validateAndRegister } from '@/services/accountApi';

/**
 * Replaces the fields' default limit of 40 for the user name alone: of 18 typed characters the
 * first 17 are kept.
 */
export const USERNAME_MAX_LENGTH = 17;

/** The Register tab: four fields handed to the account API's checks and registration as typed. */
export default function RegisterForm() {
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  // The e-mail goes first although the user name is the first field; all four are strings, so the
  // type checker would not notice a swap.
  const send = () => validateAndRegister(email, username, password, passwordAgain);
  return (
    <SignInForm onSubmit={send}>
      <SignInInput
        placeholder="username"
        icon="user"
        maxLength={USERNAME_MAX_LENGTH}
        onChangeText={setUsername}
        fieldId="register-username"
        autoComplete="username"
      />
      <SignInInput placeholder="email" icon="envelope" onChangeText={setEmail} fieldId="register-email" autoComplete="email" />
      <SignInInput
        placeholder="password"
        icon="padlock"
        secure
        onChangeText={setPassword}
        fieldId="register-password"
        autoComplete="new-password"
      />
      <SignInInput
        placeholder="passwordAgain"
        icon="padlock"
        secure
        onChangeText={setPasswordAgain}
        fieldId="register-password-again"
        autoComplete="new-password"
      />
      <SignInButton textKey="register" action={send} />
    </SignInForm>
  );
}
