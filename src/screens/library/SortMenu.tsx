import { useState } from 'react';
import { View } from 'react-native';

import { LIBRARY_SORT_LABELS, LIBRARY_SORT_OPTIONS, type LibrarySortOption } from '../../library/librarySortOption';
import { AppBarAction } from '../../ui/AppBar';
import { AppMenu } from '../../ui/AppMenu';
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
  const anchor = <AppBarAction icon="sort" label="정렬" tooltip onPress={() => setOpen(true)} testID="library-sort" />;
  return (
    <AppMenu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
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
    </AppMenu>
  );
}
