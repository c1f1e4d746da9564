import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import { songNames } from '../../models/songNames';
import { AppBar } from '../../ui/AppBar';
import { useBottomMessages } from '../../ui/BottomMessages';
import { BytesCover, NetworkCover } from '../../ui/Cover';
import { FormField } from '../../ui/FormField';
import { busyIcon } from '../../ui/icons';
import { LyricsField } from '../../ui/LyricsField';
import { usePageBack } from '../../ui/Pages';
import { MIN_TOUCH_SIZE, WARNING_COLOR } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { LiveRegion } from '../../ui/LiveRegion';
import { FilledButton } from '../../ui/FilledButton';
import { errorText } from '../../utils/errorText';
import type { FileStat } from '../../platform/fileSystem';
import {
  detailsOf,
  EMPTY_DETAILS,
  fingerprintOf,
  Id3Reader,
  valuesOf,
  type Id3Metadata,
  type TagDetails,
  type TagRead,
} from '../../utils/id3Reader';
import { detailChanges, detailTexts, type DetailErrors, type DetailTexts } from './detailFields';
import { Id3Writer } from '../../utils/id3Writer';
import { editedChange, type LocalSongEditResult } from './localSongEditResult';
import { lookupOutcome } from './lyricsLookup';
import { FileChangedError, RenameAfterTagError, saveLocalSongEdit } from './saveLocalSongEdit';

const LYRICS_LABEL = '가사 (싱크 가사 LRC 또는 일반 가사)';
const LYRICS_HINT = '[00:12.34] 가사 또는 일반 텍스트 가사를 입력하세요';
const COVER_SIZE = 140;
const READING_TEXT = '파일의 곡 정보를 읽는 중...';
const READ_FAILED_TEXT = '파일의 곡 정보를 읽지 못했습니다. 읽지 못한 정보를 지우지 않도록 저장할 수 없습니다.';
/**
 * Starts with a space because it is appended directly to the success sentence.
 */
const COVER_NOT_FETCHED_NOTE = ' 커버 이미지를 가져오지 못해 기존 커버를 유지했습니다.';

export interface LocalSongEditDialogProps {
  path: string;
  filename: string;
  title: string;
  artist: string;
  album: string;
  lyrics: string;
  syncLyrics: string;
  albumArtBytes: Uint8Array | null;
  /** The album artist, track, disc, year and genre; none when left out. */
  details?: TagDetails;
  /**
   * Whether the values above come from the file's tag. When not (a row the tag pass has not reached),
   * the page reads the tag first: a save from the file-name names alone would erase it.
   */
  tagsRead: boolean;
  /**
   * The file's length and time the values above were read at. A file that differs from it when the
   * page opens has changed since: the page reads its tag again instead of showing the old song.
   */
  stamp?: FileStat;
  /**
   * The fingerprint of the tag the values above were read from (the library's index keeps it). A
   * file whose tag has another one now was rewritten in place, its size and time kept: the page
   * reads it again. Null when it is not known (the page reads the tag); absent, not checked.
   */
  fingerprint?: number | null;
  /** Reads the file's tag without its cover, for its fingerprint. The tag reader unless a test passes its own. */
  readFingerprint?: (path: string) => Promise<TagRead>;
  /** Reads the file's tag with its cover. The tag reader unless a test passes its own. */
  readTag?: (path: string) => Promise<TagRead>;
  /** Closes the page with what was written. */
  onSaved: (result: LocalSongEditResult) => void;
}

/** The "곡 정보 편집" page of one library file: tag values, cover, lyrics and file name. */
export function LocalSongEditDialog(props: LocalSongEditDialogProps) {
  const { api, fs, changes, writes } = useAppServices();
  const messages = useBottomMessages();
  const isMounted = useIsMounted();
  const back = usePageBack();
  const [filename, setFilename] = useState(props.filename);
  const [title, setTitle] = useState(props.title);
  const [artist, setArtist] = useState(props.artist);
  const [album, setAlbum] = useState(props.album);
  const [artUrl, setArtUrl] = useState('');
  const [lyrics, setLyrics] = useState(props.syncLyrics !== '' ? props.syncLyrics : props.lyrics);
  const [albumArtBytes, setAlbumArtBytes] = useState(props.albumArtBytes);
  const [details, setDetails] = useState(() => detailTexts(props.details ?? EMPTY_DETAILS));
  /** The detail texts as the page showed them from the file: only those changed since are written. */
  const shownDetails = useRef(details);
  const [detailErrors, setDetailErrors] = useState<DetailErrors>({});
  const [tagState, setTagState] = useState<'reading' | 'read' | 'failed'>(props.tagsRead ? 'read' : 'reading');
  const [isFetching, setFetching] = useState(false);
  const [isSaving, setSaving] = useState(false);
  // the flags above reach the buttons one render late; these stop a double tap in between
  const fetching = useRef(false);
  const saving = useRef(false);
  const lookup = useRef<AbortController | null>(null);
  /** The file's length and time when the page took its values; a save refuses a file changed since. */
  const openedStamp = useRef<Promise<FileStat | null>>(Promise.resolve(null));
  useEffect(() => () => lookup.current?.abort(), []);

  useEffect(() => {
    // a tag rewritten in place keeps the file's size and time, not its fingerprint
    const sameTag = async () => {
      if (props.fingerprint === undefined) return true;
      if (props.fingerprint === null) return false;
      const read = await (props.readFingerprint ?? ((path: string) => Id3Reader.readWithoutPicture(fs, path)))(
        props.path,
      );
      return fingerprintOf(read) === props.fingerprint;
    };
    const readValues = async (): Promise<Id3Metadata | null | 'kept'> => {
      openedStamp.current = fs.stat(props.path).catch(() => null);
      const stamp = await openedStamp.current;
      // values named from an older version of the file are not its values
      if (props.tagsRead && (!props.stamp || (stamp !== null && sameStamp(stamp, props.stamp))) && (await sameTag())) {
        return 'kept';
      }
      if (isMounted()) setTagState('reading');
      return valuesOf(await (props.readTag ?? ((path: string) => Id3Reader.readTag(fs, path)))(props.path));
    };
    void readValues()
      .catch(() => null)
      .then((tags) => {
        if (!isMounted() || tags === 'kept') return;
        if (tags === null) {
          setTagState('failed');
          return;
        }
        // named as the library names its row: a tag without title or artist keeps the file name's
        const names = songNames(props.path, tags);
        setTitle(names.title);
        setArtist(names.artist);
        setAlbum(tags.album);
        setLyrics(tags.syncLyrics !== '' ? tags.syncLyrics : tags.lyrics);
        setAlbumArtBytes(tags.pictureBytes ?? null);
        shownDetails.current = detailTexts(detailsOf(tags));
        setDetails(shownDetails.current);
        setTagState('read');
      });
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fetchLyricsAndCover = async () => {
    const names = { title: title.trim(), artist: artist.trim(), album: album.trim() };
    if (names.title === '') {
      messages.show('곡 제목을 입력한 후 불러오기를 실행하세요.');
      return;
    }
    if (fetching.current) return;
    fetching.current = true;
    setFetching(true);
    const controller = new AbortController();
    lookup.current = controller;
    try {
      const outcome = lookupOutcome(await api.getLyrics('none', names, { signal: controller.signal }));
      if (!isMounted()) return;
      if (outcome.found) {
        if (outcome.lyrics !== null) setLyrics(outcome.lyrics);
        if (outcome.coverUrl !== null) setArtUrl(outcome.coverUrl);
        messages.success(outcome.message);
      } else {
        messages.show(outcome.message);
      }
    } catch (e) {
      if (isMounted()) messages.failure(`불러오기 실패: ${errorText(e)}`);
    } finally {
      fetching.current = false;
      if (isMounted()) setFetching(false);
    }
  };

  const save = async () => {
    const fields = {
      title: title.trim(),
      artist: artist.trim(),
      album: album.trim(),
      filename: filename.trim(),
      lyrics: lyrics.trim(),
      coverUrl: artUrl.trim(),
    };
    if (tagState !== 'read') return;
    if (fields.title === '') {
      messages.show('곡 제목을 입력해주세요.');
      return;
    }
    const changed = detailChanges(details, shownDetails.current);
    setDetailErrors(changed.errors ?? {});
    if (changed.errors) {
      messages.show(Object.values(changed.errors)[0]);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    let coverNotFetched = false;
    let result: LocalSongEditResult | null = null;
    try {
      const file = { path: props.path, filename: props.filename, stamp: await openedStamp.current };
      result = await saveLocalSongEdit(
        file,
        { ...fields, details: changed.changes },
        {
          fs,
          downloadImageBytes: (url) => api.downloadImageBytes(url),
          writeTags: (args) => Id3Writer.writeTags(fs, args),
          onCoverNotFetched: () => (coverNotFetched = true),
          claims: writes,
        },
      );
    } catch (e) {
      if (e instanceof RenameAfterTagError) {
        // the file holds the edit under its old name: what shows it takes it in, and a next save
        // starts from the file as it is now
        changes.emit(editedChange(props.path, e.result));
        openedStamp.current = fs.stat(props.path).catch(() => null);
        shownDetails.current = detailTexts(e.result);
      }
      // bottom messages belong to the whole app; a page already left is named in its message
      const said = e instanceof FileChangedError || e instanceof RenameAfterTagError;
      const text = said ? e.message : `수정 실패: ${errorText(e)}`;
      messages.failure(isMounted() ? text : `"${props.filename}" ${text}`);
    } finally {
      saving.current = false;
      if (isMounted()) setSaving(false);
    }
    if (result === null) return;
    // the library and the play queue take the edit in, also when the page was left meanwhile
    changes.emit(editedChange(props.path, result));
    messages.success(`곡 정보가 성공적으로 수정되었습니다.${coverNotFetched ? COVER_NOT_FETCHED_NOTE : ''}`);
    if (isMounted()) props.onSaved(result);
  };

  /** The change handler of one detail field; typing in a refused field takes its message away. */
  const detail = (key: keyof DetailTexts) => (text: string) => {
    setDetails((d) => ({ ...d, [key]: text }));
    setDetailErrors((e) => (key in e ? { ...e, [key]: undefined } : e));
  };

  const coverLabel = `${title.trim() || props.filename} 앨범 커버`;
  const canSave = !isSaving && tagState === 'read';
  const reading = tagState === 'reading';
  return (
    <View style={styles.root}>
      <AppBar
        title="곡 정보 편집"
        onBack={back}
        actions={
          <Button
            icon={busyIcon(isSaving, 'check')}
            disabled={!canSave}
            onPress={() => void save()}
            contentStyle={styles.target}
            aria-busy={isSaving}
            testID="edit-save-top"
          >
            저장
          </Button>
        }
      />
      <LiveRegion announcement={tagState === 'failed' ? { id: 'read-failed', text: READ_FAILED_TEXT } : null}>
        {tagState === 'failed' ? (
          <Text style={styles.readFailed} testID="edit-read-failed">
            {READ_FAILED_TEXT}
          </Text>
        ) : null}
      </LiveRegion>
      {reading ? (
        <View style={styles.reading} accessibilityState={{ busy: true }} aria-busy testID="edit-reading">
          <ActivityIndicator size="large" accessibilityLabel={READING_TEXT} />
          <Text style={styles.readingText}>{READING_TEXT}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.preview}>
            {artUrl.trim() !== '' ? (
              <NetworkCover uri={artUrl} size={COVER_SIZE} radius={12} label={coverLabel} testID="edit-cover" />
            ) : (
              <BytesCover bytes={albumArtBytes} size={COVER_SIZE} radius={12} label={coverLabel} testID="edit-cover" />
            )}
          </View>
          <FormField
            label="앨범 이미지 URL (변경 시 입력)"
            value={artUrl}
            onChangeText={setArtUrl}
            keyboardType="url"
            testID="edit-cover-url"
          />
          <FormField label="곡 제목" value={title} onChangeText={setTitle} testID="edit-title" />
          <FormField label="가수명" value={artist} onChangeText={setArtist} testID="edit-artist" />
          <FormField label="앨범명" value={album} onChangeText={setAlbum} testID="edit-album" />
          <FormField
            label="앨범 아티스트"
            value={details.albumArtist}
            onChangeText={detail('albumArtist')}
            testID="edit-album-artist"
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <FormField
                label="트랙"
                value={details.track}
                onChangeText={detail('track')}
                placeholder="3/12"
                error={detailErrors.track}
                testID="edit-track"
              />
            </View>
            <View style={styles.half}>
              <FormField
                label="디스크"
                value={details.disc}
                onChangeText={detail('disc')}
                placeholder="1/2"
                error={detailErrors.disc}
                testID="edit-disc"
              />
            </View>
          </View>
          <View style={styles.pair}>
            <View style={styles.half}>
              <FormField
                label="연도"
                value={details.year}
                onChangeText={detail('year')}
                keyboardType="number-pad"
                placeholder="2024"
                error={detailErrors.year}
                testID="edit-year"
              />
            </View>
            <View style={styles.half}>
              <FormField label="장르" value={details.genre} onChangeText={detail('genre')} testID="edit-genre" />
            </View>
          </View>
          <FormField label="파일명 (.mp3)" value={filename} onChangeText={setFilename} testID="edit-filename" />
          <LyricsField
            label={LYRICS_LABEL}
            lookupLabel="가사/커버 불러오기"
            lookupIcon="download"
            busy={isFetching}
            onLookup={() => void fetchLyricsAndCover()}
            value={lyrics}
            onChangeText={setLyrics}
            placeholder={LYRICS_HINT}
            height="growing"
            testIDs={{ lookup: 'edit-lookup', field: 'edit-lyrics' }}
          />
          <FilledButton
            icon={busyIcon(isSaving, 'content-save')}
            disabled={!canSave}
            onPress={() => void save()}
            style={styles.saveButton}
            contentStyle={styles.target}
            aria-busy={isSaving}
            testID="edit-save"
          >
            {isSaving ? '저장 중...' : '변경사항 파일에 저장'}
          </FilledButton>
        </ScrollView>
      )}
    </View>
  );
}

function sameStamp(a: FileStat, b: FileStat): boolean {
  return a.size === b.size && a.modifiedMs === b.modifiedMs;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  preview: { alignItems: 'center', marginBottom: 20 },
  saveButton: { marginTop: 20 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  target: { minHeight: MIN_TOUCH_SIZE },
  reading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  readingText: { marginTop: 16 },
  readFailed: { color: WARNING_COLOR, paddingHorizontal: 16, paddingTop: 12 },
});
