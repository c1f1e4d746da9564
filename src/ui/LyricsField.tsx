import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { FieldLabel } from './FormField';
import { busyIcon, type IconName } from './icons';
import { MIN_TOUCH_SIZE } from './theme';

/** Lines of text the lyrics field shows before it scrolls within itself. */
export const LYRICS_LINES = 10;
const LINE_HEIGHT = 20;
/** Ten lines and the field's padding. */
const TEN_LINES = LYRICS_LINES * LINE_HEIGHT + 16;

export interface LyricsFieldProps {
  /** The caption over the field, which is also the field's name for screen readers. */
  label: string;
  /** The text button beside the caption that looks the lyrics up, and its icon. */
  lookupLabel: string;
  lookupIcon: IconName;
  /** A lookup is running: the button shows a spinner in place of its icon and is disabled. */
  busy: boolean;
  onLookup: () => void;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** "fixed": always ten lines high; "growing": from a few lines up to ten. Either scrolls beyond. */
  height: 'fixed' | 'growing';
  testIDs: { lookup: string; field: string };
}

/** The caption row with its lookup button, and the multi-line lyrics field under it. */
export function LyricsField({
  label,
  lookupLabel,
  lookupIcon,
  busy,
  onLookup,
  height,
  testIDs,
  ...field
}: LyricsFieldProps) {
  return (
    <>
      <View style={[styles.header, height === 'growing' && styles.spaced]}>
        <FieldLabel>{label}</FieldLabel>
        <Button
          mode="text"
          compact
          icon={busyIcon(busy, lookupIcon)}
          disabled={busy}
          onPress={onLookup}
          contentStyle={styles.target}
          // Paper puts extra props on the button's frame: the browser reads the busy state there
          aria-busy={busy}
          testID={testIDs.lookup}
        >
          {lookupLabel}
        </Button>
      </View>
      <TextInput
        mode="flat"
        multiline
        numberOfLines={height === 'fixed' ? LYRICS_LINES : undefined}
        scrollEnabled
        textAlignVertical="top"
        accessibilityLabel={label}
        style={height === 'fixed' ? styles.fixed : styles.growing}
        // the field's own padding centres one line in the box; lyrics start at the top
        contentStyle={height === 'fixed' ? styles.fixedContent : undefined}
        testID={testIDs.field}
        {...field}
      />
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  target: { minHeight: MIN_TOUCH_SIZE },
  spaced: { marginTop: 4 },
  fixed: { height: TEN_LINES, fontSize: 14, lineHeight: LINE_HEIGHT },
  fixedContent: { paddingTop: 10, paddingBottom: 10 },
  growing: { minHeight: 120, maxHeight: TEN_LINES, fontSize: 14 },
});
