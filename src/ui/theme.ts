import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The accent of every screen, from which the whole colour scheme is generated. */
export const SEED_COLOR = '#7C3AED';
export const SUCCESS_COLOR = '#059669';
export const FAILURE_COLOR = '#DC2626';
/** Near-black page background. */
export const BACKGROUND_COLOR = '#0E0D12';
/** The dark square that stands in for a missing cover, and its music note. */
export const PLACEHOLDER_COLOR = '#221F2B';
export const PLACEHOLDER_ICON_COLOR = '#8E8A99';

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), true, 0);
const hex = (c: DynamicColor) => hexFromArgb(c.getArgb(scheme));

/** Material 3 dark theme generated from the accent colour, with near-black backgrounds. */
export const appTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: SEED_COLOR,
    onPrimary: '#FFFFFF',
    primaryContainer: hex(C.primaryContainer),
    onPrimaryContainer: hex(C.onPrimaryContainer),
    secondary: hex(C.secondary),
    onSecondary: hex(C.onSecondary),
    secondaryContainer: hex(C.secondaryContainer),
    onSecondaryContainer: hex(C.onSecondaryContainer),
    tertiary: hex(C.tertiary),
    onTertiary: hex(C.onTertiary),
    tertiaryContainer: hex(C.tertiaryContainer),
    onTertiaryContainer: hex(C.onTertiaryContainer),
    error: hex(C.error),
    onError: hex(C.onError),
    errorContainer: hex(C.errorContainer),
    onErrorContainer: hex(C.onErrorContainer),
    background: BACKGROUND_COLOR,
    onBackground: hex(C.onBackground),
    surface: BACKGROUND_COLOR,
    onSurface: hex(C.onSurface),
    surfaceVariant: hex(C.surfaceVariant),
    onSurfaceVariant: hex(C.onSurfaceVariant),
    outline: hex(C.outline),
    outlineVariant: hex(C.outlineVariant),
    inverseSurface: hex(C.inverseSurface),
    inverseOnSurface: hex(C.inverseOnSurface),
    inversePrimary: hex(C.inversePrimary),
    shadow: hex(C.shadow),
    scrim: hex(C.scrim),
    backdrop: 'rgba(0, 0, 0, 0.6)',
    surfaceDisabled: 'rgba(230, 225, 229, 0.12)',
    onSurfaceDisabled: 'rgba(230, 225, 229, 0.38)',
    elevation: {
      level0: 'transparent',
      level1: hex(C.surfaceContainerLow),
      level2: hex(C.surfaceContainer),
      level3: hex(C.surfaceContainerHigh),
      level4: hex(C.surfaceContainerHighest),
      level5: hex(C.surfaceContainerHighest),
    },
  },
};
