import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { LiveRegionProps } from './LiveRegion';

export type { Announcement, LiveRegionProps } from './LiveRegion';

/**
 * The phone's live region: TalkBack reads `announcement` out each time its id or text changes.
 * The content is laid out as if the region were not there (`style` shapes the browser's region),
 * and it is no native live region, which would read it a second time.
 */
export function LiveRegion({ announcement, children }: LiveRegionProps) {
  const id = announcement?.id;
  const text = announcement?.text;
  useEffect(() => {
    if (text) AccessibilityInfo.announceForAccessibility(text);
  }, [id, text]);
  return <>{children}</>;
}
