/*
 * Shows one search match as an editable form and hands the edited values to the save pipeline. The
 * match is copied into state once; after that the fields are the user's, and a lyrics lookup by
 * catalogue id may replace the lyrics. That lookup starts on mount when the match has an id but no
 * lyrics, and again whenever the button asks. Three refs hold what must change without a render:
 * the timed lyrics, the controller of the running lookup, and the flag that lets one save run at a
 * time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import { safeFileName, type SearchResult } from '../../models/song';
import { AppBar } from '../../ui/AppBar';
import { useBottomMessages } from '../../ui/BottomMessages';
import { NetworkCover } from '../../ui/Cover';
import { FormField } from '../../ui/FormField';
import { LyricsField } from '../../ui/LyricsField';
import { SAVED_MARK_TEXT, SavedBadge } from '../../ui/SavedBadge';
import { useIsMounted } from '../../ui/useIsMounted';
import { FilledButton } from '../../ui/FilledButton';
import { errorDetail } from '../../utils/errorText';
import { openableUrl } from './openableUrl';
import { saveToDevice } from './saveToDevice';
import { useSaveDependencies } from './useSaveDependencies';
import { useSavedPath } from './useSavedSongs';

/**
 * With no slash, lastIndexOf gives -1, so the slice starts at 0 and returns the whole string;
 * "/Music/A - B.mp3" gives "A - B.mp3".
 */
const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export interface SongDetailScreenProps {
  result: SearchResult;
  /** Takes the screen off the stack (once its save is in the download list, or the back button). */
  close: () => void;
}

/** One match as an editable form, with its lyrics lookup and the save button. */
export function SongDetailScreen({ result, close }: SongDetailScreenProps) {
  const services = useAppServices();
  const { api, urlLauncher, log } = services;
  const messages = useBottomMessages();
  const isMounted = useIsMounted();
  const { colors } = useTheme();

  // useState reads its argument on the first render only, so a later change of `result` would not
  // reset these fields or overwrite what was typed.
  const [title, setTitle] = useState(result.title);
  const [artist, setArtist] = useState(result.artist);
  const [album, setAlbum] = useState(result.album);
  // Made once from the match's own artist and title; editing those two fields afterwards does not
  // rename the file.
  const [filename, setFilename] = useState(() => safeFileName(result.artist, result.title));
  const [youtubeUrl, setYoutubeUrl] = useState(result.youtubeUrl);
  const [albumArt, setAlbumArt] = useState(result.albumArt);
  // An empty timed text is falsy, so the plain lyrics show when there are no timed ones.
  const [lyricsText, setLyricsText] = useState(result.syncLyrics || result.lyrics);
  // Also the first value of the busy state, so the button is already busy in the first render,
  // before the mount effect sends the request.
  const lookupAtStart = result.melonId !== '' && result.lyrics === '' && result.syncLyrics === '';
  const [isLoadingLyrics, setIsLoadingLyrics] = useState(lookupAtStart);
  // the timed lyrics last received, from the result or a lookup; sent when the field holds plain text
  const syncLyrics = useRef(result.syncLyrics);
  // Kept so that the next lookup or the unmount can abort the one before.
  const lookup = useRef<AbortController | null>(null);
  const saveDeps = useSaveDependencies(close);
  // A ref, since state would only change with the next render, and a quick second press could
  // still read the old value.
  const saving = useRef(false);
  // the request this page would send: its link as typed, the match's catalogue id
  const savedPath = useSavedPath(youtubeUrl, result.melonId);

  /** The lookup by catalogue id; the caller has put the button into its busy state. */
  const fetchLyrics = useCallback(() => {
    lookup.current?.abort();
    const controller = new AbortController();
    lookup.current = controller;
    api
      .getLyrics(result.melonId, {}, { signal: controller.signal })
      .then(
        (reply) => {
          if (!isMounted()) return;
          // Set along with the field, even to an empty string, so that a later save does not send
          // timed lyrics from an earlier reply.
          syncLyrics.current = reply.sync_lyrics;
          setLyricsText(reply.sync_lyrics || reply.lyrics);
        },
        () => {
          // Unmounting aborts the request, and its rejection arrives here too; the check keeps a
          // closed page from reporting a failure.
          if (isMounted()) messages.failure('가사 불러오기 실패');
        },
      )
      .finally(() => {
        // Runs after either handler, so a failed lookup frees the button as well.
        if (isMounted()) setIsLoadingLyrics(false);
      });
  }, [api, isMounted, messages, result.melonId]);

  const loadLyrics = () => {
    // fetchLyrics never sets this itself, because on mount the state already starts as true.
    setIsLoadingLyrics(true);
    fetchLyrics();
  };

  useEffect(() => {
    if (lookupAtStart) fetchLyrics();
    // a closed screen has no use for the reply
    return () => lookup.current?.abort();
    // once, when the screen is made
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openYoutube = async () => {
    const url = openableUrl(youtubeUrl);
    // A link that openableUrl turns down makes the press do nothing, without a message.
    if (url === null) return;
    try {
      if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
    } catch (e) {
      log.log(`링크 열기 실패: ${errorDetail(e)}`);
    }
  };

  const save = async () => {
    // a second press while the first is still asking (permission, overwrite) would queue the file twice
    if (saving.current) return;
    // Set before the first await, so a press arriving while saveToDevice waits for an answer finds
    // it true.
    saving.current = true;
    try {
      // The texts go out as they stand in the fields, untrimmed. The timed lyrics are read from
      // the ref at the moment of the press, so they include what the last lookup brought.
      await saveToDevice(
        {
          youtubeUrl,
          filename,
          title,
          artist,
          album,
          albumArt,
          lyrics: lyricsText,
          syncLyrics: syncLyrics.current,
          melonId: result.melonId,
          duration: result.duration,
        },
        saveDeps,
      );
    } finally {
      // In a finally, so a save that was cancelled, refused or threw leaves the page able to save
      // again.
      saving.current = false;
    }
  };

  return (
    <View style={styles.root}>
      <AppBar title="곡 정보" onBack={close} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.coverBox}>
          <NetworkCover uri={albumArt} size={150} radius={12} label={`${title} 앨범 커버`} testID="detail-cover" />
          {savedPath === null ? null : (
            <View
              style={styles.saved}
              accessible
              accessibilityLabel={`${SAVED_MARK_TEXT}: ${fileNameOf(savedPath)}`}
              testID="detail-saved"
            >
              <SavedBadge />
              <Text
                variant="bodySmall"
                numberOfLines={1}
                ellipsizeMode="middle"
                style={[styles.savedName, { color: colors.onSurfaceVariant }]}
              >
                {fileNameOf(savedPath)}
              </Text>
            </View>
          )}
        </View>
        <FormField
          label="앨범 이미지 URL"
          value={albumArt}
          onChangeText={setAlbumArt}
          keyboardType="url"
          testID="field-album-art"
        />
        <FormField label="곡 제목" value={title} onChangeText={setTitle} testID="field-title" />
        <FormField label="가수명" value={artist} onChangeText={setArtist} testID="field-artist" />
        <FormField label="앨범명" value={album} onChangeText={setAlbum} testID="field-album" />
        <FormField label="파일명" value={filename} onChangeText={setFilename} testID="field-filename" />
        <FormField
          label="유튜브 링크"
          value={youtubeUrl}
          onChangeText={setYoutubeUrl}
          keyboardType="url"
          testID="field-youtube"
          trailing={
            <Button mode="contained-tonal" onPress={() => void openYoutube()} contentStyle={styles.tall}>
              바로가기
            </Button>
          }
        />
        <LyricsField
          label="가사"
          lookupLabel="가사 불러오기"
          lookupIcon="refresh"
          busy={isLoadingLyrics}
          onLookup={loadLyrics}
          value={lyricsText}
          onChangeText={setLyricsText}
          height="fixed"
          testIDs={{ lookup: 'load-lyrics', field: 'field-lyrics' }}
        />
        <View style={styles.saveArea}>
          <FilledButton
            icon="download"
            onPress={() => void save()}
            labelStyle={styles.bold}
            contentStyle={styles.saveButton}
            testID="save-button"
          >
            기기에 저장
          </FilledButton>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  coverBox: { alignItems: 'center', marginBottom: 16, gap: 10 },
  saved: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  savedName: { flexShrink: 1 },
  tall: { height: 48 },
  saveArea: { marginTop: 20 },
  saveButton: { height: 52 },
  bold: { fontWeight: 'bold' },
  progress: { gap: 10, paddingVertical: 8 },
});
