import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { label, t, type TextKey } from '../i18n';
import { BANNER_GREEN } from '../state/colors';
import { useAppSelector } from '../state/hooks';
import { toggleLoading } from '../state/operations';
import type { Id } from '../contract/records';

export const ADD_ITEM_MAX_LENGTH = 70;

export interface AddItemInputProps {
  placeholder: TextKey;
  todoFunction: (text: string, titleId?: Id) => unknown;
  titleId?: Id;
  /** Extra props for the field, e.g. a blur or key handler that lets a desktop user close it. */
  inputProps?: Partial<TextInputProps>;
}

/** The add-board / add-task row: a field and a confirm control that becomes a spinner while busy. */
export default function AddItemInput({ placeholder, todoFunction, titleId, inputProps }: AddItemInputProps) {
  const [text, setText] = useState('');
  const loading = useAppSelector((state) => state.loadingReducer.loading);

  const submit = () => {
    if (text === '') return;
    toggleLoading(true);
    if (titleId !== undefined) todoFunction(text, titleId);
    else todoFunction(text);
    setText('');
  };

  return (
    <View style={styles.row}>
      <TextInput
        {...inputProps}
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder={t(placeholder)}
        maxLength={ADD_ITEM_MAX_LENGTH}
        autoFocus
        accessibilityLabel={t(placeholder)}
        // Only the confirm control submits; the keyboard's own key does not, and the
        // field keeps the focus (browsers honour only blurOnSubmit, phones submitBehavior).
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={() => undefined}
      />
      {loading ? (
        <ActivityIndicator color={BANNER_GREEN} style={styles.confirm} testID="add-item-spinner" />
      ) : (
        <Pressable onPress={submit} style={styles.confirm} accessibilityRole="button" accessibilityLabel={label('add')}>
          <MaterialCommunityIcons name="checkbox-marked" size={40} color={BANNER_GREEN} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 10,
    marginHorizontal: 10,
    paddingLeft: 12,
    paddingVertical: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  input: { flex: 1, fontFamily: 'RalewayBold', fontSize: 18, color: '#323232', paddingVertical: 8 },
  confirm: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
});
