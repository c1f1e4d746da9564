import { useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { LIBRARY_SORT_LABELS, LIBRARY_SORT_OPTIONS, type LibrarySortOption } from '../../library/librarySortOption';
import { AppBarAction } from '../../ui/AppBar';
import { RadioMenuItem } from '../../ui/RadioMenuItem';
import { useBackClose } from '../../ui/useBackClose';

/** The title bar's sort button and its menu of the four orders, the current one checked. */
export function SortMenu({
  current,
  onChoose,
}: {
  current: LibrarySortOption;
  onChoose: (o: LibrarySortOption) => void;
}) {
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  // the menu is made on the first tap: made closed, it would take the focus back to its button
  // once its closing animation ends, whatever the user has focused since the tab was built
  const [menuMade, setMenuMade] = useState(false);
  const anchor = (
    <AppBarAction
      icon="sort"
      label="정렬"
      tooltip
      onPress={() => {
        setMenuMade(true);
        setOpen(true);
      }}
      testID="library-sort"
    />
  );
  if (!menuMade) return anchor;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      <View role="radiogroup" aria-label="정렬">
        {LIBRARY_SORT_OPTIONS.map((option) => (
          <RadioMenuItem
            key={option}
            label={LIBRARY_SORT_LABELS[option]}
            checked={option === current}
            onPress={() => {
              setOpen(false);
              onChoose(option);
            }}
            testID={`sort-${option}`}
          />
        ))}
      </View>
    </Menu>
  );
}
