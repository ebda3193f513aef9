import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import HeaderBar from '../../utility/HeaderBar';
import { updateTheme } from '../../state';
import { useAppSelector } from '../../state/hooks';
import { t } from '../../i18n';
import { useNavigationGuard } from '../Settings/navigationGuard';
import { themePalettes } from './palettes';
import ThemeCard from './ThemeCard';

/** The four colour themes as cards; a press makes that theme the app's theme at once. */
export default function Themes() {
  const theme = useAppSelector((state) => state.themeReducer.theme);
  const { back } = useNavigationGuard();
  return (
    <View testID="themes-screen" style={[styles.screen, { backgroundColor: theme.BG_COLOR }]}>
      <HeaderBar
        icon={<AntDesign name="left" size={30} color={theme.TEXT_COLOR} />}
        func={() => back()}
        title={t('themes')}
        iconLabel="Back"
      />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
        {themePalettes().map((palette) => (
          <ThemeCard key={palette.name} name={palette.name} colors={palette.colors} onPress={updateTheme} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingTop: 10, paddingBottom: 30 },
});
