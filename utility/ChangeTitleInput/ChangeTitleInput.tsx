import React, { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Platform, Pressable, StyleSheet, TextInput, View, type HostInstance } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { label, t } from '@/i18n';
import { renameTodoTitle } from '@/services/boardsApi';
import type { Id } from '@/contract/records';
import { BANNER_GREEN } from '@/state/colors';
import { useAppSelector } from '@/state/hooks';
import { toggleLoading } from '@/state/operations';
import { getState } from '@/state/store';
import { focusLeaves, isEscape } from './focusLeaves';
import { underlineFocusStyle, useFieldFocus } from '../focusIndicator';
import { colorTokens, fonts } from '../tokens';

export const BOARD_NAME_MAX_LENGTH = 35;
const UNDERLINE_WIDTH = 1;

export interface ChangeTitleInputProps {
  currentName: string;
  titleId: Id;
  /** Puts the input away (the keyboard-hidden closing, and its desktop equivalents). */
  onClose: () => void;
}

/** The board header's rename field: filled with the current name on focus, submitted by the tick. */
export default function ChangeTitleInput({ currentName, titleId, onClose }: ChangeTitleInputProps) {
  const [text, setText] = useState('');
  const loading = useAppSelector((state) => state.loadingReducer.loading);
  // The field stands where the title was, on the theme's background: it takes the title's colour.
  const textColor = useAppSelector((state) => state.themeReducer.theme.TEXT_COLOR);
  const container = useRef<HostInstance>(null);
  const focus = useFieldFocus();

  const finish = () => {
    Keyboard.dismiss();
    onClose();
  };

  const submit = async () => {
    // A second Enter while the rename is under way sends nothing more.
    if (getState().loadingReducer.loading) return;
    if (text === currentName || text === '') {
      finish();
      return;
    }
    await renameTodoTitle(text, titleId);
    finish();
    toggleLoading(false);
  };

  return (
    <View style={styles.row} ref={container}>
      <TextInput
        style={[
          styles.input,
          { color: textColor },
          underlineFocusStyle(focus.focused, textColor, UNDERLINE_WIDTH, styles.input.paddingVertical),
        ]}
        value={text}
        onChangeText={setText}
        onFocus={() => {
          focus.gained();
          setText(currentName);
        }}
        onSubmitEditing={() => void submit()}
        onBlur={(event) => {
          focus.lost();
          if (Platform.OS === 'web' && focusLeaves(event, container.current)) onClose();
        }}
        onKeyPress={(event) => {
          if (isEscape(event)) onClose();
        }}
        placeholder={t('name')}
        accessibilityLabel={t('name')}
        maxLength={BOARD_NAME_MAX_LENGTH}
        autoFocus
      />
      {loading ? (
        <ActivityIndicator color={BANNER_GREEN} style={styles.submit} testID="rename-board-spinner" />
      ) : (
        <Pressable
          style={styles.submit}
          onPress={() => void submit()}
          accessibilityRole="button"
          accessibilityLabel={label('saveBoardName')}
        >
          <MaterialCommunityIcons name="checkbox-marked" size={45} color={BANNER_GREEN} aria-hidden />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  // A browser's field is as wide as its default size unless allowed to shrink; on a narrow
  // phone that would push the submit control off screen.
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: fonts.bold,
    fontSize: 18,
    borderBottomWidth: UNDERLINE_WIDTH,
    borderBottomColor: colorTokens.renameFieldBorder,
    paddingVertical: 6,
  },
  submit: { width: 50, alignItems: 'center', justifyContent: 'center' },
});
