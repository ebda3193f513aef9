import React from 'react';
import { getState } from '@/state/store';
import type { SignInFormProps } from './SignInForm';

// Laid out as the app's other views are (a column of its fields).
const formStyle: React.CSSProperties = { display: 'flex', flexDirection: 'column', width: '100%', margin: 0 };

/**
 * In the browser the fields stand in a real form, so password managers find, fill and save them,
 * and Enter in a field submits it (through the form's default button, kept out of sight and out of
 * reach). Nothing is sent by the browser itself; while the app is busy, Enter does nothing, as
 * the disabled button does.
 */
export default function SignInForm({ onSubmit, children }: SignInFormProps) {
  const submit = (event: React.FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!getState().loadingReducer.loading) onSubmit();
  };
  return (
    <form noValidate onSubmit={submit} style={formStyle}>
      {children}
      <button type="submit" hidden tabIndex={-1} aria-hidden />
    </form>
  );
}
