import React from 'react';
import { StyleSheet, View } from 'react-native';

export interface SignInFormProps {
  /** The form's action; on the web also what Enter in a field does. */
  onSubmit: () => void;
  children: React.ReactNode;
}

/** The fields and button of one sign-in form. Phones submit by the button alone. */
export default function SignInForm({ children }: SignInFormProps) {
  return <View style={styles.form}>{children}</View>;
}

const styles = StyleSheet.create({ form: { width: '100%' } });
