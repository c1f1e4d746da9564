import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { FieldLabel } from './FormField';
import { busyIcon, type IconName } from './icons';
import {
  applyFieldEdit,
  endsWithLineBreak,
  fieldText,
  lineBreaks,
  lineEndingOf,
  LYRICS_SECTION_CHARS,
  splitLyricsSections,
} from './lyricsSections';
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

/** The whole text cut into sections, one of them in the field, the others kept joined around it. */
interface Sections {
  /** The whole text as last given or made here. */
  text: string;
  parts: string[];
  shown: number;
  before: string;
  after: string;
  /** Line number of the shown section's first line. */
  firstLine: number;
  /** The text's kind of line break, which typed line breaks take. */
  ending: string;
}

function showSection(text: string, parts: string[], shown: number, ending = lineEndingOf(text)): Sections {
  const before = parts.slice(0, shown).join('');
  return {
    text,
    parts,
    shown,
    before,
    after: parts.slice(shown + 1).join(''),
    firstLine: lineBreaks(before) + 1,
    ending,
  };
}

/**
 * The text of the field, a section at a time when it is long: a key in the field changes its
 * section, and the whole text goes to `onChangeText`, joined without copying the other sections.
 * The field holds its section with LF breaks only (as a browser's text area would make them);
 * what a key left alone keeps the text's own CRLF or CR.
 */
function useSections(value: string, onChangeText: (text: string) => void) {
  const [state, setState] = useState(() => showSection(value, splitLyricsSections(value), 0));
  let sections = state;
  if (value !== state.text) {
    // the owner put another text in (a lookup): from its first section
    sections = showSection(value, splitLyricsSections(value), 0);
    setState(sections);
  }
  const change = (edited: string) => {
    const { before, after, parts, shown, ending } = sections;
    const section = applyFieldEdit(parts[shown], edited, ending);
    const text = before + section + after;
    const next =
      section.length > 2 * LYRICS_SECTION_CHARS
        ? // a long paste: cut anew, showing where it went in
          showSection(text, splitLyricsSections(text), splitLyricsSections(before + section).length - 1)
        : { ...sections, text, parts: parts.map((p, i) => (i === shown ? section : p)) };
    setState(next);
    onChangeText(text);
  };
  const show = (shown: number) => setState(showSection(sections.text, sections.parts, shown, sections.ending));
  return { sections, change, show };
}

/**
 * The caption row with its lookup button, and the multi-line lyrics field under it. Lyrics longer
 * than a section (far beyond any song's) are edited a section at a time, with buttons to the
 * previous and next section under the field; nothing of the text is ever cut.
 */
export function LyricsField({
  label,
  lookupLabel,
  lookupIcon,
  busy,
  onLookup,
  height,
  testIDs,
  value,
  onChangeText,
  ...field
}: LyricsFieldProps) {
  const { sections, change, show } = useSections(value, onChangeText);
  const { parts, shown } = sections;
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
        value={fieldText(parts[shown])}
        onChangeText={change}
        {...field}
      />
      {parts.length > 1 ? <SectionBar sections={sections} show={show} testID={`${testIDs.field}-sections`} /> : null}
    </>
  );
}

function SectionBar({ sections, show, testID }: { sections: Sections; show: (k: number) => void; testID: string }) {
  const { colors } = useTheme();
  const { parts, shown, firstLine } = sections;
  const section = parts[shown];
  const lastLine = firstLine + lineBreaks(section) - (endsWithLineBreak(section) ? 1 : 0);
  return (
    <View style={styles.sections} testID={testID}>
      <IconButton
        icon="chevron-up"
        disabled={shown === 0}
        onPress={() => show(shown - 1)}
        accessibilityLabel="이전 가사 구간"
        style={styles.sectionButton}
        testID={`${testID}-prev`}
      />
      <Text variant="bodySmall" style={[styles.sectionText, { color: colors.onSurfaceVariant }]}>
        {`긴 가사 구간 ${shown + 1}/${parts.length} · ${firstLine}–${Math.max(lastLine, firstLine)}행`}
      </Text>
      <IconButton
        icon="chevron-down"
        disabled={shown === parts.length - 1}
        onPress={() => show(shown + 1)}
        accessibilityLabel="다음 가사 구간"
        style={styles.sectionButton}
        testID={`${testID}-next`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  target: { minHeight: MIN_TOUCH_SIZE },
  spaced: { marginTop: 4 },
  fixed: { height: TEN_LINES, fontSize: 14, lineHeight: LINE_HEIGHT },
  fixedContent: { paddingTop: 10, paddingBottom: 10 },
  growing: { minHeight: 120, maxHeight: TEN_LINES, fontSize: 14 },
  sections: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionButton: { margin: 0, width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE },
  sectionText: { flex: 1, textAlign: 'center' },
});
