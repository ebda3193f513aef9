import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type HostInstance,
  Image,
  type ImageSourcePropType,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import LoginForm from './LoginForm';
import RegisterForm from './RegisterForm';
import { t, type TextKey } from '@/i18n';
import { BANNER_GREEN } from '@/state/colors';
import { useColors } from '@/utility/useColors';
import { fitPicture } from '@/utility/fitPicture';
import { colorTokens, fonts } from '@/utility/tokens';
import { dismissFirstPaint, firstPaintScreen } from '@/app/firstPaint';
import { focusFieldIfNothingFocused } from './arrivalFocus';
import { measureNow } from './measureNow';

// The packager bundles pictures through require() of the asset file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appLogo: ImageSourcePropType = require('@/assets/app_logo.png');

type Tab = 'register' | 'login';

const TABS: readonly Tab[] = ['register', 'login'];

interface TabButtonProps {
  tab: Tab;
  chosen: boolean;
  onChoose: (tab: Tab) => void;
}

function TabButton({ tab, chosen, onChoose }: TabButtonProps) {
  const colors = useColors();
  const label = t(tab as TextKey);
  return (
    <Pressable
      onPress={() => onChoose(tab)}
      style={styles.tab}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      nativeID={`sign-in-tab-${tab}`}
    >
      <Text style={chosen ? styles.chosenLabel : [styles.otherLabel, { color: colors.mutedText }]}>{label}</Text>
      {/* The other tab keeps an empty bar's room, so both labels stay on one line. */}
      <View style={chosen ? styles.bar : styles.noBar} testID={chosen ? `tab-bar-${tab}` : undefined} />
    </Pressable>
  );
}

const LOGO_ASPECT = 345 / 335;
const LOGO_MAX_WIDTH = 260;

/**
 * The signed-out screen: logo, the Register / Login tabs and the chosen tab's form,
 * sharing the height 3 : 2 : 5. Register is chosen every time the screen is created, but for the
 * page's first: the tab its drawn copy was switched to.
 */
export default function SignIn() {
  const [tab, setTab] = useState<Tab>(() => ((firstPaintScreen() ?? 'register') === 'register' ? 'register' : 'login'));
  // The logo is sized from its area at its file's aspect ratio (345 x 335), so it is never stretched.
  const [logoArea, setLogoArea] = useState<{ width: number; height: number } | null>(null);
  const logoSize = fitPicture(LOGO_ASPECT, {
    maxWidth: Math.min((logoArea?.width ?? 0) * 0.6, LOGO_MAX_WIDTH),
    maxHeight: (logoArea?.height ?? 0) * 0.8,
  });
  // In the browser, the page's copy of this screen covers it until the logo has its size, so the
  // change from the copy to the screen is never seen; it goes in any case after a moment.
  const logoMeasured = logoArea !== null;
  const logoAreaView = useRef<HostInstance>(null);
  // The browser gives the area's size before its first frame: the logo is drawn at its size in
  // that frame, and the copy goes in it, without waiting for the layout event's later pass.
  useLayoutEffect(() => {
    const size = measureNow(logoAreaView.current);
    if (size) setLogoArea((known) => known ?? size);
  }, []);
  useLayoutEffect(() => {
    if (logoMeasured) dismissFirstPaint();
  }, [logoMeasured]);
  useEffect(() => {
    // The screen always opens on Register: its first field is the user name.
    focusFieldIfNothingFocused('register-username');
    const timer = setTimeout(dismissFirstPaint, 2000);
    return () => clearTimeout(timer);
  }, []);
  // Choosing the tab already shown does nothing; the other tab's form is created empty.
  const choose = (next: Tab) => {
    if (next !== tab) setTab(next);
  };
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'} testID="sign-in-screen">
      <View ref={logoAreaView} style={styles.logoArea} onLayout={(event) => setLogoArea(event.nativeEvent.layout)}>
        <Image source={appLogo} style={logoSize} resizeMode="contain" accessibilityLabel="tarvola" testID="sign-in-logo" />
      </View>
      <View style={styles.tabRow}>
        {TABS.map((name) => (
          <TabButton key={name} tab={name} chosen={name === tab} onChoose={choose} />
        ))}
      </View>
      {/* The scroll area fills a plain view: a flex weight given to it directly is lost on the web. */}
      <View style={styles.formArea}>
        <ScrollView style={styles.formScroll} contentContainerStyle={styles.formContent} keyboardShouldPersistTaps="handled">
          {tab === 'register' ? <RegisterForm /> : <LoginForm />}
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  logoArea: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  tabRow: { flex: 2, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  tab: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  chosenLabel: { fontFamily: fonts.bold, fontSize: 20, color: colorTokens.ink },
  otherLabel: { fontFamily: fonts.regular, fontSize: 20, color: colorTokens.mutedText },
  bar: { alignSelf: 'stretch', height: 3, backgroundColor: BANNER_GREEN, marginTop: 6 },
  noBar: { height: 3, marginTop: 6 },
  formArea: { flex: 5 },
  formScroll: { flex: 1 },
  formContent: { paddingHorizontal: 30, paddingBottom: 20, maxWidth: 480, width: '100%', alignSelf: 'center' },
});
