import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Menu, Portal } from 'react-native-paper';

import { onKeyDownProps, type KeyPress } from './keyboard';

type MenuProps = ComponentProps<typeof Menu>;

interface Point {
  x: number;
  y: number;
}

const WEB = Platform.OS === 'web';

/**
 * Paper's menu, opened where it was asked for in any portal host. Paper takes the anchor's place
 * in the window for the menu's place in its host; the tabs' host in the wide layout starts beside
 * the rail, so there the menu landed off to the right, squeezed to a strip by the window's edge.
 * This measures where the host starts and moves the menu back by that much, and lets the menu keep
 * its own width wherever it stands. Up and Down (and Home, End) move between its items in the
 * browser.
 *
 * Paper's menu is made at each opening: made closed, or opened again while it fades out, it would
 * run into the end of its closing animation, which hides the menu whatever it shows by then (a tap
 * on a row just drawn, a menu opened again at once) and takes the focus to its button.
 */
export function AppMenu({ style, children, visible, anchor, ...props }: MenuProps) {
  // a fresh menu for each opening: the closing animation of the one before, were it still running,
  // would hide the new opening when it ends
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings((n) => n + 1);
  }
  const made = openings > 0;
  const probe = useRef<View>(null);
  const [origin, setOrigin] = useState<Point>({ x: 0, y: 0 });
  const measureHost = useCallback(() => {
    probe.current?.measureInWindow((x, y) => setOrigin((o) => (o.x === x && o.y === y ? o : { x, y })));
  }, []);
  if (!made) return isPoint(anchor) ? null : <View collapsable={false}>{anchor}</View>;
  return (
    <>
      {WEB && visible ? (
        // an empty view at the host's corner, measured to learn where the host lies in the window
        <Portal>
          <View ref={probe} onLayout={measureHost} style={styles.probe} pointerEvents="none" aria-hidden />
        </Portal>
      ) : null}
      <Menu
        key={openings}
        visible={visible}
        anchor={anchor}
        style={[WEB && { marginLeft: -origin.x, marginTop: -origin.y }, WEB && ownWidth, style]}
        {...props}
      >
        <View {...onKeyDownProps(moveAmongItems)}>{children}</View>
      </Menu>
    </>
  );
}

function isPoint(anchor: MenuProps['anchor']): anchor is Point {
  return typeof anchor === 'object' && anchor !== null && 'x' in anchor && 'y' in anchor;
}

/** Without a width of its own the menu, placed near the host's right edge, would shrink to what is left. */
const ownWidth = { width: 'max-content' } as unknown as ViewStyle;

const ITEMS = '[role="menuitem"]:not([aria-disabled="true"]), [role="radio"], [role="menuitemradio"]';

function moveAmongItems(event: KeyPress & { currentTarget?: unknown }): void {
  const box = event.currentTarget;
  if (typeof HTMLElement === 'undefined' || !(box instanceof HTMLElement)) return;
  const items = [...box.querySelectorAll<HTMLElement>(ITEMS)];
  if (items.length === 0) return;
  const at = items.findIndex((item) => item === document.activeElement || item.contains(document.activeElement));
  const next =
    event.key === 'ArrowDown'
      ? (at + 1) % items.length
      : event.key === 'ArrowUp'
        ? (at - 1 + items.length) % items.length
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? items.length - 1
            : null;
  if (next === null) return;
  event.preventDefault();
  items[next].focus();
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', left: 0, top: 0, width: 0, height: 0 },
});
