import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  TonalPalette,
  type DynamicColor,
} from '@material/material-color-utilities';

/**
 * The colours Material's dark tonal-spot scheme generates from `seedHex`, as the theme uses them.
 * The theme carries them written out (generating them takes milliseconds of every start); its test
 * generates them again.
 */
export function schemeColors(seedHex: string) {
  const seed = Hct.fromInt(argbFromHex(seedHex));
  const scheme = new SchemeTonalSpot(seed, true, 0);
  const hex = (c: DynamicColor) => hexFromArgb(c.getArgb(scheme));
  return {
    // the violet's own hue and chroma at a lighter tone: readable as text on the dark surfaces
    accentText: hexFromArgb(TonalPalette.fromHueAndChroma(seed.hue, seed.chroma).tone(65)).toUpperCase(),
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
    onBackground: hex(C.onBackground),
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
    surfaceContainerLow: hex(C.surfaceContainerLow),
    surfaceContainer: hex(C.surfaceContainer),
    surfaceContainerHigh: hex(C.surfaceContainerHigh),
    surfaceContainerHighest: hex(C.surfaceContainerHighest),
  };
}
