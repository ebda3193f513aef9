/*
 * Lays out the settings as three titled groups of rows, followed by the logout button and the
 * stored e-mail. Rows that open another screen push its route key through a navigation guard,
 * which the back control shares. The switches and the cancel row take no props from here, since
 * they reach the store and the services themselves. Theme colours are read from the store, so a
 * theme change redraws the screen.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import HeaderBar from '@/utility/HeaderBar';
import { useAppSelector } from '@/state/hooks';
import { label, t } from '@/i18n';
import { useNavigationGuard } from '@/utility/navigationGuard';
import SettingsSection from './SettingsSection';
import SettingsRow from './SettingsRow';
import PrivacySwitch from './PrivacySwitch';
import SoundsSwitch from './SoundsSwitch';
import CancelNotificationsRow from './CancelNotificationsRow';
import LogoutButton from './LogoutButton';
import { ROW_GREY } from './rowStyles';
import { useColors } from '@/utility/useColors';
import { fonts } from '@/utility/tokens';

/** Account, customization and support settings; pushed over the boards home. */
export default function Settings() {
  const colors = useColors();
  const theme = useAppSelector((state) => state.themeReducer.theme);
  const email = useAppSelector((state) => state.userReducer.email);
  // Both functions must come from this one guard: while a push is under way, a press on another
  // row or on the back control is dropped. Rows respond again once the push has finished, but not
  // after a back press.
  const { push, back } = useNavigationGuard();
  // A section draws its icon as given, so the theme's text colour has to be applied here to match
  // the heading beside it.
  const sectionIcon = (name: 'user-o' | 'paint-brush' | 'question-circle') => (
    <FontAwesome name={name} size={22} color={theme.TEXT_COLOR} aria-hidden />
  );

  // The e-mail may be null before or without a sign-in; the line is still rendered, only blank.
  return (
    <View testID="settings-screen" style={[styles.screen, { backgroundColor: theme.BG_COLOR }]}>
      <HeaderBar
        icon={<AntDesign name="left" size={30} color={theme.TEXT_COLOR} aria-hidden />}
        func={() => back({ animation: 'right' })}
        title={t('settings')}
        iconLabel={label('back')}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsSection title={t('account')} icon={sectionIcon('user-o')} />
        <PrivacySwitch />
        <SettingsRow title={t('changePassword')} action={() => push('LazyChangePassword')} />
        <SettingsRow title={t('deleteAccount')} action={() => push('LazyDeleteAccount')} />
        <SettingsSection title={t('customization')} icon={sectionIcon('paint-brush')} />
        <SettingsRow title={t('themes')} action={() => push('LazyThemes')} />
        <SoundsSwitch />
        <CancelNotificationsRow />
        <SettingsSection title={t('support')} icon={sectionIcon('question-circle')} />
        <SettingsRow title={t('sendFeedback')} action={() => push('LazyFeedback')} />
        <SettingsRow title={t('credits')} action={() => push('LazyCredits')} />
        <LogoutButton />
        <Text style={[styles.email, { color: colors.mutedText }]} testID="settings-email">
          {email ?? ''}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The grey set for the e-mail is just a base: the muted colour placed after it in the style array
 * overrides it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 25, paddingBottom: 40 },
  email: { fontFamily: fonts.regular, color: ROW_GREY, textAlign: 'center', marginTop: 20 },
});
