import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppMenu } from './AppMenu';
import { RowAction } from './RowAction';
import type { RovingItemProps } from './useRovingFocus';
import { MIN_TOUCH_SIZE } from './theme';
import { useBackClose } from './useBackClose';

/** The tooltip of a row's menu button, and the end of its accessible name. */
export const MORE_LABEL = '더 보기';

/**
 * A row's "더 보기" button and the menu it opens, named after `title` ("노래 더 보기", "노래 메뉴").
 * The menu owns a history entry while open, so Back (the browser's, the phone's key, Escape) closes
 * it and not the page under it. `children` gets the menu's close, to call before the chosen action.
 * It opens in the nearest `Portal.Host` (the shell's tab content, a page), inside the app's providers.
 */
export function OverflowMenu({
  title,
  roving,
  testID,
  children,
}: {
  title: string;
  /** The button's place among its row's controls, where the row is one Tab stop. */
  roving?: RovingItemProps;
  testID: string;
  children: (close: () => void) => ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  useBackClose(open, close);
  return (
    <AppMenu
      visible={open}
      onDismiss={close}
      anchorPosition="bottom"
      anchor={
        <RowAction
          label={`${title} ${MORE_LABEL}`}
          tooltip={MORE_LABEL}
          icon="dots-vertical"
          aria-haspopup="menu"
          aria-expanded={open}
          onPress={() => setOpen(true)}
          roving={roving}
          testID={testID}
        />
      }
    >
      <View role="menu" aria-label={`${title} 메뉴`}>
        {children(close)}
      </View>
    </AppMenu>
  );
}

/** One choice of an `OverflowMenu`: a menu item the size of a touch target. */
export function OverflowMenuItem(props: ComponentProps<typeof Menu.Item>) {
  return <Menu.Item {...props} style={[styles.item, props.style]} />;
}

const styles = StyleSheet.create({
  item: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
});
