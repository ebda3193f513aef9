import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type HostInstance,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { label, t, type TextKey } from '@/i18n';
import { BANNER_GREEN } from '@/state/colors';
import { useAppSelector } from '@/state/hooks';
import { toggleLoading } from '@/state/operations';
import { getState } from '@/state/store';
import type { Id } from '@/contract/records';
import { focusLeaves, isEscape } from './ChangeTitleInput/focusLeaves';
import { fonts, shadows, colorTokens } from './tokens';

export const ADD_ITEM_MAX_LENGTH = 70;

const onWeb = Platform.OS === 'web';

export interface AddItemInputProps {
  placeholder: TextKey;
  todoFunction: (text: string, titleId?: Id) => unknown;
  titleId?: Id;
  /**
   * Browsers report no keyboard hiding: there the row calls this when the focus leaves
   * it (field and confirm control alike), so the caller can put it away. `focusElsewhere`
   * tells whether the focus went to another element, or was dropped (e.g. the keyboard
   * was dismissed), in which case the caller should give it a place.
   */
  onDismiss?: (focusElsewhere: boolean) => void;
  /** Extra props for the field. */
  inputProps?: Partial<TextInputProps>;
}

function relatedTargetOf(event: unknown): unknown {
  const blur = event as { relatedTarget?: unknown; nativeEvent?: { relatedTarget?: unknown } } | null;
  return blur?.relatedTarget ?? blur?.nativeEvent?.relatedTarget;
}

/** The add-board / add-task row: a field and a confirm control that becomes a spinner while busy. */
export default function AddItemInput({ placeholder, todoFunction, titleId, onDismiss, inputProps }: AddItemInputProps) {
  const [text, setText] = useState('');
  const loading = useAppSelector((state) => state.loadingReducer.loading);
  const row = useRef<HostInstance>(null);
  const field = useRef<TextInputInstance>(null);

  const submit = () => {
    // The busy flag is read from the store, not from the last render: a second Enter may come
    // before the spinner has replaced the confirm control.
    if (text === '' || getState().loadingReducer.loading) return;
    // The field keeps the focus; moving it there before the spinner replaces the confirm
    // control also keeps the browser from dropping the focus to the page.
    field.current?.focus();
    toggleLoading(true);
    if (titleId !== undefined) todoFunction(text, titleId);
    else todoFunction(text);
    setText('');
  };

  const webRowProps = onWeb
    ? {
        onBlur: (event: unknown) => {
          if (focusLeaves(event, row.current)) onDismiss?.(relatedTargetOf(event) != null);
        },
        // The field keeps its own keys to itself; this catches Escape on the confirm control.
        onKeyDown: (event: { key?: string; nativeEvent?: { key?: string } }) => {
          if (isEscape({ nativeEvent: { key: event.key ?? event.nativeEvent?.key } })) onDismiss?.(false);
        },
      }
    : {};

  return (
    <View ref={row} style={styles.row} {...webRowProps}>
      <TextInput
        {...inputProps}
        ref={field}
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder={t(placeholder)}
        maxLength={ADD_ITEM_MAX_LENGTH}
        autoFocus
        accessibilityLabel={t(placeholder)}
        // Phones: only the confirm control submits, and the field keeps the focus
        // (browsers honour only blurOnSubmit, phones submitBehavior). On the web Enter
        // submits as the confirm control does, the platform's convention for a form field.
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={onWeb ? submit : () => undefined}
      />
      {loading ? (
        <ActivityIndicator color={BANNER_GREEN} style={styles.confirm} testID="add-item-spinner" />
      ) : (
        <Pressable onPress={submit} style={styles.confirm} accessibilityRole="button" accessibilityLabel={label('add')}>
          <MaterialCommunityIcons name="checkbox-marked" size={40} color={BANNER_GREEN} aria-hidden />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colorTokens.white,
    borderRadius: 10,
    marginHorizontal: 10,
    paddingLeft: 12,
    paddingVertical: 4,
    ...shadows.field,
  },
  input: { flex: 1, fontFamily: fonts.bold, fontSize: 18, color: colorTokens.ink, paddingVertical: 8 },
  confirm: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
});
