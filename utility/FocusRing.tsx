import { useEffect } from 'react';
import { Platform } from 'react-native';
import { useAppSelector } from '@/state/hooks';
import { colorTokens } from './tokens';

const SHEET_ID = 'tarvola-focus-ring';
const OUTER = '--tarvola-focus-outer';
const INNER = '--tarvola-focus-inner';

/**
 * The ring a control shows while it has the keyboard's focus: two bands inside its edge, the
 * theme's text colour outside and its background colour within, so that one band or the
 * other stands out against whatever lies next to it, in every theme. Modal layers are white
 * in every theme and get the light theme's pair. Text fields draw focus along their own
 * shape (`focusIndicator`) and are left alone. Put there by script: the page's policy lets
 * script add style rules but not inline style text.
 */
const RULES = [
  `:focus-visible:not(input):not(textarea) { outline: 2px solid var(${OUTER}); outline-offset: -2px; box-shadow: inset 0 0 0 4px var(${INNER}); }`,
  `[aria-modal="true"] { ${OUTER}: ${colorTokens.ink}; ${INNER}: ${colorTokens.white}; }`,
];

function installSheet(): void {
  if (document.getElementById(SHEET_ID)) return;
  const element = document.createElement('style');
  element.id = SHEET_ID;
  document.head.appendChild(element);
  for (const rule of RULES) element.sheet?.insertRule(rule, element.sheet.cssRules.length);
}

/** Keeps the focus ring in the theme's colours. Draws nothing; the web only. */
export default function FocusRing() {
  const theme = useAppSelector((state) => state.themeReducer.theme);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    installSheet();
    document.documentElement.style.setProperty(OUTER, theme.TEXT_COLOR);
    document.documentElement.style.setProperty(INNER, theme.BG_COLOR);
  }, [theme.TEXT_COLOR, theme.BG_COLOR]);
  return null;
}
