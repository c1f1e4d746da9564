/*
 * Draws an app bar button that opens a menu of radio items, one for each order offered. The
 * component keeps just the open flag: the order in force belongs to the caller, which passes it in
 * as current and hears of a press through onChoose.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { LIBRARY_SORT_LABELS, LIBRARY_SORT_OPTIONS, type LibrarySortOption } from '../../library/librarySortOption';
import { AppBarAction } from '../../ui/AppBar';
import { AppMenu } from '../../ui/AppMenu';
import { RadioMenuItem } from '../../ui/RadioMenuItem';
import { useBackClose } from '../../ui/useBackClose';

/**
 * The title bar's sort button and its menu of orders, the current one checked: the song list's
 * unless other orders are given (the album grid's).
 */
export function SortMenu<T extends string = LibrarySortOption>({
  current,
  onChoose,
  options = LIBRARY_SORT_OPTIONS as unknown as readonly T[],
  labels = LIBRARY_SORT_LABELS as unknown as Readonly<Record<T, string>>,
}: {
  current: T;
  onChoose: (o: T) => void;
  options?: readonly T[];
  labels?: Readonly<Record<T, string>>;
}) {
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  const anchor = <AppBarAction icon="sort" label="정렬" tooltip onPress={() => setOpen(true)} testID="library-sort" />;
  return (
    <AppMenu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      <View role="radiogroup" aria-label="정렬">
        {options.map((option) => (
          <RadioMenuItem
            key={option}
            label={labels[option]}
            checked={option === current}
            onPress={() => {
              // Closed before the caller is told, and also when the pressed option is already the
              // current one, so onChoose can be called with an unchanged value.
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
