import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, type Button, type PaperProvider } from 'react-native-paper';

import { inIconSubset } from './iconSubset';
import { ACCENT_TEXT_COLOR } from './theme';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
/** What a Paper button takes as its icon: a name or a function that draws one. */
type IconSource = NonNullable<ComponentProps<typeof Button>['icon']>;

/**
 * An icon that only decorates: its meaning is in the text or the accessible name beside it, so
 * TalkBack and the browser's screen readers skip it (an icon glyph read aloud is noise).
 */
export function DecorativeIcon(props: ComponentProps<typeof MaterialCommunityIcons> & { name: IconName }) {
  checkInSubset(props.name);
  // until the font is in, the icon set's own component loads it and draws the glyph after
  if (!isLoaded(ICON_FONT)) return <MaterialCommunityIcons {...props} {...hidden} />;
  // then the glyph as that component draws it, without its layers (a list draws hundreds)
  const { name, size = 12, color, style, ...rest } = props;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      {...hidden}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {glyphOf(name)}
    </Text>
  );
}

const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

function glyphOf(name: IconName): string {
  const glyph = MaterialCommunityIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

const ICON_FONT = MaterialCommunityIcons.getFontFamily();

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});

/**
 * Paper's own icons are unnamed images in the browser; every Paper component names its control
 * (button, tab, action) itself, so its icons are drawn as decorative ones.
 */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, testID }) => (
    <DecorativeIcon name={name as IconName} color={color} size={size} testID={testID} style={{ lineHeight: size }} />
  ),
};

/**
 * A busy button's spinner, drawn where its icon was, in the readable accent (the disabled
 * button's grey would hide it). Screen readers skip it (an unnamed progress bar inside a button
 * says nothing): the button itself tells that it is disabled and busy.
 */
const BusySpinner: IconSource = ({ size }) => (
  <ActivityIndicator
    size={size}
    color={ACCENT_TEXT_COLOR}
    aria-hidden
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
    testID="busy-spinner"
  />
);

/** The icon of a Paper button, or while the button is busy the spinner in its place. */
export function busyIcon(busy: boolean, icon: IconName): IconSource {
  return busy ? BusySpinner : icon;
}

/**
 * The build keeps only the listed glyphs of the icon font: an icon outside the list would draw as an
 * empty box, so drawing one fails in tests and is logged while developing.
 */
export function checkInSubset(name: string): void {
  if (inIconSubset(name)) return;
  const text = `icon "${name}" is not in the icon font's subset (src/ui/iconSubset.ts)`;
  if (process.env.NODE_ENV === 'test') throw new Error(text);
  if (__DEV__) console.warn(text);
}
