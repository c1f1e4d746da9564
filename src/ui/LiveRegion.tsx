import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface Announcement {
  /** A new id announces the text again, even when it is the same text. */
  id: number | string;
  text: string;
}

export interface LiveRegionProps {
  /** What the phone reads out when it changes (LiveRegion.native.tsx); the browser reads `children`. */
  announcement: Announcement | null;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * Content that screen readers read out as it appears or changes. In the browser: a polite live
 * region that stays on the page while its content comes and goes (a region that appears together
 * with its text is not read by every screen reader), so nothing is written twice into the page.
 */
export function LiveRegion({ style, children }: LiveRegionProps) {
  return (
    <View role="status" aria-live="polite" style={style} pointerEvents="box-none">
      {children}
    </View>
  );
}
