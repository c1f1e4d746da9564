import { cloneElement, useEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { leaveTabOrder } from './focus';

/** What Paper's tooltip hands the button it wraps (hover in the browser, touch on the phone). */
interface TooltipChild {
  onPress?: () => void;
  onHoverOut?: () => void;
}

/**
 * Paper's tooltip around an icon button whose accessible name is the same text. Pressing the
 * button sends the tooltip away as the pointer leaving it would, and in the browser the box that
 * listens for the pointer is no Tab stop of its own: the button inside it is.
 */
export function ActionTooltip({ title, children }: { title: string; children: ReactElement<TooltipChild> }) {
  const box = useRef<View>(null);
  // Paper renders its pointer box anew now and then: take it out of the Tab order each time
  useEffect(() => leaveTabOrder(box.current));
  return (
    <View ref={box}>
      <Tooltip title={title}>
        {/* Paper calls the press handler of its direct child (on the phone, through its own) */}
        <HidesOnPress onPress={children.props.onPress}>{children}</HidesOnPress>
      </Tooltip>
    </View>
  );
}

/** Receives the tooltip's handlers in place of the button, and hides the tooltip on a press. */
function HidesOnPress({
  children,
  onHoverOut,
  onPress,
  ...fromTooltip
}: TooltipChild & { children: ReactElement<TooltipChild> }) {
  return cloneElement(children, {
    ...fromTooltip,
    onHoverOut,
    onPress: () => {
      onHoverOut?.();
      onPress?.();
    },
  });
}
