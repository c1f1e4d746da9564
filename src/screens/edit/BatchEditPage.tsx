/*
 * Edits the shared tags of several songs in one form and shows how the writing goes. The form
 * starts from the values the songs have in common, and a save compares the texts with those values
 * to get the changes. These go to the batch editor, which reports progress back and asks between
 * reports whether to stop. Afterwards the page either closes or narrows its file list to what is
 * left, so that the same button carries on from there.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import { editTagsOfFiles, type BatchFailure, type BatchFile } from '../../library/batchTagEdit';
import type { LocalSong } from '../../library/localSong';
import { AppBar } from '../../ui/AppBar';
import { useBottomMessages } from '../../ui/BottomMessages';
import { FormField } from '../../ui/FormField';
import { busyIcon } from '../../ui/icons';
import { LiveRegion } from '../../ui/LiveRegion';
import { usePageBack } from '../../ui/Pages';
import { DIM_TEXT_COLOR, MIN_TOUCH_SIZE, SEED_COLOR } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { FilledButton } from '../../ui/FilledButton';
import { batchChanges, sharedTexts, startTexts, type BatchField, type BatchTexts } from './batchFields';

/**
 * Its keys also give the form its fields and their order, so moving a line here moves the field on
 * the screen. The `Record` type makes the compiler ask for a label when a field is added.
 */
const LABELS: Readonly<Record<BatchField, string>> = {
  artist: '가수명',
  album: '앨범명',
  albumArtist: '앨범 아티스트',
  year: '연도',
  genre: '장르',
};

const MIXED_HINT = '여러 값: 비워 두면 곡마다 그대로';
/** The songs named under the title before "외 N곡". */
const NAMED = 3;

/** "Summer, Waves, Heat 외 7곡": the songs by their titles. */
export function songsNamedText(titles: readonly string[]): string {
  // Ten titles give the first three and "외 7곡"; exactly three give just the names, and an empty
  // list gives an empty text.
  const names = titles.slice(0, NAMED);
  return titles.length > NAMED ? `${names.join(', ')} 외 ${titles.length - NAMED}곡` : names.join(', ');
}

/**
 * Counts for the bar, and the file name to show beside them, null when there is none.
 */
interface Progress {
  done: number;
  total: number;
  current: string | null;
}

/**
 * "곡 정보 편집" of several songs at once: the artist, album, album artist, year and genre they
 * share. A field where they differ starts empty ("여러 값") and changes nothing unless filled in;
 * only the fields changed are written, into each file through the one writer, one file at a time
 * with its progress shown. Files that fail are listed by name with why, and left as they were; a
 * save again tries those alone. All written, the page closes.
 */
export function BatchEditPage({ songs, onDone }: { songs: readonly LocalSong[]; onDone: () => void }) {
  const { fs, writes, changes } = useAppServices();
  const messages = useBottomMessages();
  const isMounted = useIsMounted();
  const back = usePageBack();
  // Worked out once, when the page opens, and kept as the base for comparison. A save after a
  // partial one therefore still finds the same changes to write into the files that are left.
  const [shared] = useState(() => sharedTexts(songs));
  // The file list carries just path and file name, so titles are looked up by path when the songs
  // are named.
  const [titleOf] = useState(() => new Map(songs.map((s) => [s.path, s.title])));
  const [texts, setTexts] = useState<BatchTexts>(() => startTexts(shared));
  // Holds one field's error at a time; the form shows it under that field.
  const [error, setError] = useState<{ field: BatchField; message: string } | null>(null);
  // What the next save will write. It starts as all the songs and shrinks after a partial save,
  // and the count, the names and the button's number follow it.
  const [files, setFiles] = useState<readonly BatchFile[]>(() =>
    songs.map(({ path, filename }) => ({ path, filename })),
  );
  const [failed, setFailed] = useState<readonly BatchFailure[]>([]);
  const [progress, setProgress] = useState<Progress | null>(null);
  // A ref, not state: the running save reads it through a function made when the save began, which
  // would go on seeing an old state value.
  const stop = useRef(false);
  const { colors } = useTheme();
  // Progress doubles as the busy flag, so setting it to null is what enables the buttons again.
  const saving = progress !== null;

  const save = async () => {
    if (saving) return;
    // Gives either an error for one field or the changes against the values the songs shared at
    // the start.
    const asked = batchChanges(texts, shared);
    // Set even when null, so that an error from the last attempt disappears.
    setError(asked.error);
    if (asked.error) {
      messages.show(asked.error.message);
      return;
    }
    // With nothing to write the files are not touched and the page stays open.
    if (Object.keys(asked.changes).length === 0) {
      messages.show('바꾼 항목이 없습니다.');
      return;
    }
    // Without this reset, a stop pressed in the last save would end the next one as well.
    stop.current = false;
    // Shows the bar and disables the buttons before the first report arrives.
    setProgress({ done: 0, total: files.length, current: files[0]?.filename ?? null });
    const outcome = await editTagsOfFiles(files, asked.changes, {
      fs,
      claims: writes,
      changes,
      // Closing the page does not set `stop`, so a report may arrive after it has gone; such a
      // report is dropped.
      onProgress: (done, total, current) => {
        if (isMounted()) setProgress({ done, total, current: current?.filename ?? null });
      },
      // A function, so the editor reads the current value whenever it asks, not the one from the
      // start.
      stopped: () => stop.current,
    });
    const written = outcome.written.length;
    // Closes the page just when nothing failed and nothing was skipped. Of ten files with seven
    // written, two failed and one skipped, the page stays with three files to do.
    if (outcome.failed.length === 0 && outcome.skipped.length === 0) {
      // Shown before the mounted check, so someone who has left the page still learns how the save
      // ended.
      messages.success(`${written}곡의 정보를 수정했습니다.`);
      if (isMounted()) onDone();
      return;
    }
    // Failures come before a stop: when both happened, the message names the failed files and does
    // not mention the stop.
    if (outcome.failed.length > 0) {
      messages.failure(
        `${outcome.failed.length}곡을 수정하지 못했습니다: ${outcome.failed.map((f) => f.filename).join(', ')}`,
      );
    } else {
      // Stopped without a failure: after four of ten the message says 4, and the button then
      // offers to save the remaining 6.
      messages.show(`${written}곡을 수정하고 멈췄습니다.`);
    }
    if (!isMounted()) return;
    // what is left to do: the files that failed and those the stop left
    setFiles([...outcome.failed.map(({ path, filename }) => ({ path, filename })), ...outcome.skipped]);
    // Replaces the earlier failures, which stayed visible while the files were tried again. An
    // empty list hides the section and turns the button's "다시 시도" back into the count.
    setFailed(outcome.failed);
    // Ends the busy state. The path that closes the page does not need it.
    setProgress(null);
  };

  // The check on the total avoids dividing zero by zero, which would give the bar NaN; 3 of 10
  // gives 0.3.
  const fraction = progress && progress.total > 0 ? progress.done / progress.total : 0;
  return (
    <View style={styles.root} testID="batch-edit-page">
      <AppBar
        title="곡 정보 편집"
        onBack={back}
        actions={
          <Button
            icon={busyIcon(saving, 'check')}
            disabled={saving}
            onPress={() => void save()}
            contentStyle={styles.target}
            aria-busy={saving}
            testID="batch-save-top"
          >
            저장
          </Button>
        }
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" style={styles.count} testID="batch-count">
          {`${files.length}곡을 함께 바꿉니다`}
        </Text>
        <Text variant="bodySmall" style={styles.dim} testID="batch-files">
          {songsNamedText(files.map((f) => titleOf.get(f.path) ?? f.filename))}
        </Text>
        <View style={styles.fields}>
          {(Object.keys(LABELS) as BatchField[]).map((field) => (
            <FormField
              key={field}
              label={LABELS[field]}
              value={texts[field]}
              onChangeText={(text) => {
                // Built from the latest texts, so an edit to one field cannot put back an older
                // value of another.
                setTexts((t) => ({ ...t, [field]: text }));
                // Typing clears the error of this field alone; one that belongs to another field
                // stays until that field is edited or the next save checks again.
                if (error?.field === field) setError(null);
              }}
              placeholder={shared[field] === null ? MIXED_HINT : field === 'year' ? '2024' : undefined}
              keyboardType={field === 'year' ? 'number-pad' : 'default'}
              error={error?.field === field ? error.message : null}
              testID={`batch-${field}`}
            />
          ))}
        </View>
        <LiveRegion announcement={null}>
          {progress ? (
            <View style={styles.progress} testID="batch-progress">
              <Text variant="bodySmall" numberOfLines={1} style={styles.dim}>
                {`저장 중: ${progress.done} / ${progress.total}${progress.current ? ` (${progress.current})` : ''}`}
              </Text>
              <ProgressBar
                progress={fraction}
                color={SEED_COLOR}
                accessibilityLabel="저장 진행률"
                aria-valuemin={0}
                aria-valuemax={progress.total}
                aria-valuenow={progress.done}
              />
            </View>
          ) : null}
        </LiveRegion>
        {failed.length > 0 ? (
          <View style={styles.failures} testID="batch-failures">
            <Text variant="titleSmall" role="heading" aria-level={2}>
              수정하지 못한 파일
            </Text>
            {failed.map((f) => (
              <Text
                key={f.path}
                variant="bodySmall"
                style={{ color: colors.error }}
                testID={`batch-failed-${f.filename}`}
              >
                {`${f.filename}: ${f.reason}`}
              </Text>
            ))}
          </View>
        ) : null}
        <View style={styles.buttons}>
          <FilledButton
            icon={busyIcon(saving, 'content-save')}
            disabled={saving}
            onPress={() => void save()}
            contentStyle={styles.target}
            aria-busy={saving}
            testID="batch-save"
          >
            {saving ? '저장 중...' : failed.length > 0 ? '다시 시도' : `${files.length}곡에 저장`}
          </FilledButton>
          {saving ? (
            <Button
              mode="outlined"
              onPress={() => (stop.current = true)}
              contentStyle={styles.target}
              testID="batch-stop"
            >
              중지
            </Button>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `target` goes to the content of the page's buttons, which keeps them at least as tall as the
 * app's smallest touch size.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  count: { fontWeight: '600' },
  dim: { color: DIM_TEXT_COLOR },
  fields: { marginTop: 16 },
  progress: { gap: 6, marginBottom: 12 },
  failures: { gap: 4, marginBottom: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  target: { minHeight: MIN_TOUCH_SIZE },
});
