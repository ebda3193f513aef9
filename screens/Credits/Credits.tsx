import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import HeaderBar from '../../utility/HeaderBar';
import { useAppSelector } from '../../state/hooks';
import { t } from '../../i18n';
import { useNavigationGuard } from '../Settings/navigationGuard';

/** One line crediting where the app's sounds come from; no theme background of its own. */
export default function Credits() {
  const textColor = useAppSelector((state) => state.themeReducer.theme.TEXT_COLOR);
  const { back } = useNavigationGuard();
  return (
    <View testID="credits-screen" style={styles.screen}>
      <HeaderBar
        icon={<AntDesign name="left" size={30} color={textColor} />}
        func={() => back()}
        title={t('credits')}
        iconLabel="Back"
      />
      <View style={styles.body}>
        <Text>{t('soundsUsed')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: 25, paddingTop: 20 },
});
