import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { blend } from './contrast';

// Colour roles of the dark theme. Each text role keeps 4.5:1 against the surfaces it is used on
// and each control or icon role 3:1 (the table in __tests__/theme.test.ts holds the figures).

/**
 * The accent of every screen, from which the whole colour scheme is generated. As a fill (filled
 * buttons, the current page button, the slider, the switch) under white text: 5.7:1.
 */
export const SEED_COLOR = '#7C3AED';
/** Text and icons on a filled accent, success or failure background. */
export const ON_ACCENT_COLOR = '#FFFFFF';
/**
 * What Material's dark tonal-spot scheme generates from SEED_COLOR (`schemeColors` in ./themeScheme),
 * written out: generating it took milliseconds of every start. The theme's test generates it again.
 */
export const SCHEME_COLORS = {
  accentText: '#AF88FF',
  primaryContainer: '#4f3d74',
  onPrimaryContainer: '#eaddff',
  secondary: '#cdc2db',
  onSecondary: '#342d40',
  secondaryContainer: '#4b4358',
  onSecondaryContainer: '#e9def8',
  tertiary: '#f0b7c5',
  onTertiary: '#4a2530',
  tertiaryContainer: '#643b46',
  onTertiaryContainer: '#ffd9e1',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffdad6',
  onBackground: '#e7e0e8',
  onSurface: '#e7e0e8',
  surfaceVariant: '#49454e',
  onSurfaceVariant: '#cbc4cf',
  outline: '#948f99',
  outlineVariant: '#49454e',
  inverseSurface: '#e7e0e8',
  inverseOnSurface: '#322f35',
  inversePrimary: '#67548e',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#1d1b20',
  surfaceContainer: '#211f24',
  surfaceContainerHigh: '#2b292f',
  surfaceContainerHighest: '#36343a',
};
// the scheme's roles Paper's theme takes as they are, and those the theme places itself
const {
  accentText,
  surfaceContainerLow,
  surfaceContainer,
  surfaceContainerHigh,
  surfaceContainerHighest,
  ...schemeRoles
} = SCHEME_COLORS;
/**
 * The accent as text or small icon on the dark surfaces (section titles, the selected tab, text
 * buttons): the seed's own hue and chroma at a lighter tone, as the seed itself reaches only
 * 3.4:1 on the page background and 2.2:1 on a dialog.
 */
export const ACCENT_TEXT_COLOR = accentText;
export const SUCCESS_COLOR = '#059669';
/** White on the success green is 3.8:1; near-black text on it is 5.1:1. */
export const ON_SUCCESS_COLOR = '#0E0D12';
export const FAILURE_COLOR = '#DC2626';
/** The amber of warning signs (the delete-permission guide); 7:1 on a dialog. */
export const WARNING_COLOR = '#F59E0B';
/** Near-black page background. */
export const BACKGROUND_COLOR = '#0E0D12';
/** App bar titles and other text that is meant to stand out on the background. */
export const ON_BACKGROUND_COLOR = '#FFFFFF';
/** Cards and filled text fields on the page background. */
export const CARD_COLOR = '#1A1822';
/** Dimmed captions and notes. */
export const DIM_TEXT_COLOR = '#9E9AA7';
/** The hint inside an empty text field (was #6F6A7A, 3.4:1 on a field). */
export const HINT_TEXT_COLOR = '#8E8A99';
/** Green text that recommends something (the fast download note). */
export const POSITIVE_TEXT_COLOR = '#34D399';
/** The unfilled part of a slider track. */
export const TRACK_COLOR = '#3F3A4A';
/** The bottom navigation bar, its unselected destinations and the pill behind the selected one. */
export const NAV_BAR_COLOR = '#17151D';
export const NAV_INACTIVE_COLOR = '#B9B4C4';
export const NAV_INDICATOR_COLOR = blend(SEED_COLOR, 0.24, NAV_BAR_COLOR);
/** The smallest side of anything that takes a tap, in dp (Android's accessibility guideline). */
export const MIN_TOUCH_SIZE = 48;
/** The dark square that stands in for a missing cover, and its music note. */
export const PLACEHOLDER_COLOR = '#221F2B';
export const PLACEHOLDER_ICON_COLOR = '#8E8A99';

/** Material 3 dark theme generated from the accent colour, with near-black backgrounds. */
export const appTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    ...schemeRoles,
    // Paper draws text buttons, focused fields, spinners and progress in `primary`, so it is the
    // readable accent; filled buttons pass buttonColor={SEED_COLOR} and keep white text.
    primary: ACCENT_TEXT_COLOR,
    onPrimary: ON_ACCENT_COLOR,
    background: BACKGROUND_COLOR,
    surface: BACKGROUND_COLOR,
    backdrop: 'rgba(0, 0, 0, 0.6)',
    surfaceDisabled: 'rgba(230, 225, 229, 0.12)',
    onSurfaceDisabled: 'rgba(230, 225, 229, 0.38)',
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHighest,
      level5: surfaceContainerHighest,
    },
  },
};
