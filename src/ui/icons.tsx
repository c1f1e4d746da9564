import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * An icon that only decorates: its meaning is in the text or the accessible name beside it, so
 * TalkBack and the browser's screen readers skip it (an icon glyph read aloud is noise).
 */
export function DecorativeIcon(props: ComponentProps<typeof MaterialCommunityIcons> & { name: IconName }) {
  return (
    <MaterialCommunityIcons
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * Paper's own icons are unnamed images in the browser; every Paper component names its control
 * (button, tab, action) itself, so its icons are drawn as decorative ones.
 */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, testID }) => (
    <DecorativeIcon name={name as IconName} color={color} size={size} testID={testID} style={{ lineHeight: size }} />
  ),
};
