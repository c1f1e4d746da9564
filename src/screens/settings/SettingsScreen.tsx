/*
 * Shows the app's settings as a form of local state, copied once from the settings store when the
 * screen mounts. Edits change only that state; `saved` holds the baseline they are compared with,
 * and the save button or the leave dialog either stores the edits or puts the baseline back. The
 * folder is the exception: picking or resetting it writes to the store and moves the baseline's
 * path at once. The shell can hold a leave check from here, which reads the latest render through
 * a ref and asks the user only when something is unsaved.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, List, Switch, Text, TextInput } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import { DEFAULT_SAVE_PATH, DEFAULT_SERVER_URL } from '../../buildConfig';
import { SAVE_FOLDER_SECTION, SAVE_PATH_NOTE } from '../../models/deviceWords';
import { AppBar } from '../../ui/AppBar';
import { useBottomMessages } from '../../ui/BottomMessages';
import { useDialogs } from '../../ui/Dialogs';
import {
  BACKGROUND_COLOR,
  CARD_COLOR,
  DIM_TEXT_COLOR,
  MIN_TOUCH_SIZE,
  POSITIVE_TEXT_COLOR,
  SEED_COLOR,
} from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { FilledButton } from '../../ui/FilledButton';
import { errorDetail } from '../../utils/errorText';
import { BLUETOOTH_DELAY_RANGE, clampBluetoothDelayMs, formatBluetoothDelay } from '../../utils/lyricOffset';
import { ALL_FILES_NEEDED, folderPickFailureText, STORAGE_NEEDED } from './folderPickFailure';
import { inputDecor, Label, SectionTitle, SliderSetting } from './settingsBlocks';
import { hasUnsavedChanges, type SettingsValues } from './settingsValues';
import { UnsavedSettingsDialog, type UnsavedAnswer } from './UnsavedSettingsDialog';

// 40 dp at up to 3× density: the 1024 px launcher icon would cost 300 KB at start for a hidden tab
const appIcon = require('../../../assets/icon/app_icon_120.png');

/**
 * The row shows one of these two notes by the switch's current position, stored or not: this one
 * dimmed, the other in the positive colour.
 */
export const NORMALIZE_ON_NOTE = '음량이 일정하게 맞춰지지만, 서버 변환 시간이 약 10~15초 더 소요됩니다.';
export const NORMALIZE_OFF_NOTE = '⚡ 빠른 다운로드 모드 (권장): 서버 변환 시간이 3~5초 이내로 단축됩니다.';
export const BLUETOOTH_DELAY_NOTE =
  '블루투스 이어폰에서 소리가 가사보다 늦게 들리면, 그만큼 모든 곡의 가사를 늦춥니다.';
export { SAVE_PATH_NOTE };

/**
 * Serves as both the visible title and the switch's accessibility label, so the two can't drift
 * apart.
 */
const NORMALIZE_TITLE = '음량 평준화 (Loudnorm)';
const FONT_SIZE_CAPTION = '가사 글자 크기';
/**
 * Whole steps from 11 to 22, both ends included, give twelve sizes.
 */
const FONT_SIZE_RANGE = { min: 11, max: 22, step: 1 };
const BLUETOOTH_DELAY_CAPTION = '블루투스 지연 보정';
/**
 * In the browser a click on the switch would also reach the row around it and flip it back
 * (react-native-web forwards onClick; on the phone the switch keeps its touches by itself).
 */
const SWITCH_KEEPS_ITS_CLICKS: object = { onClick: (event: { stopPropagation(): void }) => event.stopPropagation() };
/** How the size reads, on screen and to a screen reader: 14 reads "14 pt". */
const fontSizeText = (size: number) => `${size.toFixed(0)} pt`;

/** Whether the tab may be left: true at once with nothing unsaved, else after asking the user. */
export type LeaveCheck = () => boolean | Promise<boolean>;

export interface SettingsScreenProps {
  /** Takes the check the shell makes before it shows another tab (null when the screen goes). */
  registerLeaveCheck?: (check: LeaveCheck | null) => void;
}

/** The settings tab. Edits stay in this screen until "설정 저장"; the folder is stored as soon as it is picked or reset. */
export function SettingsScreen({ registerLeaveCheck }: SettingsScreenProps) {
  const { settings, permissions, folderPicker, log } = useAppServices();
  const messages = useBottomMessages();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  // read once: the tab lives for the whole run and keeps unsaved edits
  const [serverText, setServerText] = useState(() => settings.serverUrl);
  // Holds the path itself, not the name shown for it; where the two differ the field displays
  // folderPicker.describe(pathText) and is read-only.
  const [pathText, setPathText] = useState(() => settings.savePath);
  const [normalizeAudio, setNormalizeAudio] = useState(() => settings.normalizeAudio);
  const [lyricsFontSize, setLyricsFontSize] = useState(() => settings.lyricsFontSize);
  // The raw setter skips the clamp. The slider goes through setBluetoothDelayMs below, and only
  // discard, which restores a baseline value, calls this one directly.
  const [bluetoothDelayMs, setBluetoothDelay] = useState(() => settings.bluetoothDelayMs);
  // the slider reports values between its steps while dragged on some platforms
  const setBluetoothDelayMs = (ms: number) => setBluetoothDelay(clampBluetoothDelayMs(ms));
  // A ref rather than state, so a second press sees the change at once, without waiting for a
  // render. It guards onPick only and nothing on screen depends on it.
  const picking = useRef(false);
  // the values as stored, to tell unsaved changes by
  const [saved, setSaved] = useState<SettingsValues>(() => ({
    server: settings.serverUrl,
    path: settings.savePath,
    normalizeAudio: settings.normalizeAudio,
    lyricsFontSize: settings.lyricsFontSize,
    bluetoothDelayMs: settings.bluetoothDelayMs,
  }));
  // Rebuilt on each render in the shape of `saved`. A new setting has to be added here, to the
  // baseline, to save and to discard, or it would be missed by the comparison or by one of the two
  // answers.
  const current: SettingsValues = {
    server: serverText,
    path: pathText,
    normalizeAudio,
    lyricsFontSize,
    bluetoothDelayMs,
  };
  const unsaved = hasUnsavedChanges(current, saved);
  // where folders are named rather than typed (the browser) the field shows the name and "선택" changes it
  const typedPath = folderPicker.describe(pathText) === pathText;

  // Hands all five values to the store, changed or not, and doesn't wait for the writes. The two
  // text values are trimmed: " /music " is passed on as "/music".
  const save = () => {
    void settings.setServerUrl(serverText.trim());
    void settings.setSavePath(pathText.trim());
    void settings.setNormalizeAudio(normalizeAudio);
    void settings.setLyricsFontSize(lyricsFontSize);
    void settings.setBluetoothDelayMs(bluetoothDelayMs);
    // The baseline takes the same trimmed strings that went to the store, so later comparisons and
    // a discard work from what was handed over, not from the raw typing.
    setSaved({ ...current, server: serverText.trim(), path: pathText.trim() });
    messages.success('설정 저장 완료');
  };

  // Goes back to the baseline, not to the values from mount. A folder picked or reset meanwhile
  // has already moved saved.path, so that choice survives a discard while the other edits are
  // undone.
  const discard = () => {
    setServerText(saved.server);
    setPathText(saved.path);
    setNormalizeAudio(saved.normalizeAudio);
    setLyricsFontSize(saved.lyricsFontSize);
    setBluetoothDelay(saved.bluetoothDelayMs);
  };

  // the shell asks before it shows another tab; the check reads what the screen holds at that moment
  const latest = useRef({ unsaved, save, discard });
  // Has no dependency list, so it runs after every render and the ref holds that render's
  // closures. Without it the check registered below would keep the `unsaved`, `save` and `discard`
  // of the render that registered it, and would miss later edits.
  useEffect(() => {
    latest.current = { unsaved, save, discard };
  });
  // Registers once for a given registerLeaveCheck and dialogs, not on each keystroke, because the
  // check reads everything that changes through `latest`.
  useEffect(() => {
    if (!registerLeaveCheck) return;
    registerLeaveCheck(() => {
      // Answers with a plain true, so with nothing unsaved the caller gets no promise and no
      // dialog opens.
      if (!latest.current.unsaved) return true;
      // Being dismissable, the dialog can also end without one of its buttons being pressed, so
      // the result isn't sure to be an UnsavedAnswer.
      return dialogs
        .show<UnsavedAnswer>((close) => <UnsavedSettingsDialog close={close} />, { dismissable: true })
        .then((answer) => {
          // Reads the ref again after the answer instead of keeping the functions from before the
          // dialog, so a render made while it was open is taken into account.
          if (answer === 'save') latest.current.save();
          else if (answer === 'discard') latest.current.discard();
          // Only the two explicit answers let the tab go; "cancel" or a dismissal gives false and
          // leaves the edits as they are.
          return answer === 'save' || answer === 'discard';
        });
    });
    // Withdraws the check on unmount, or before another is registered, so the shell doesn't keep
    // one that belongs to a screen that is gone.
    return () => registerLeaveCheck(null);
  }, [registerLeaveCheck, dialogs]);

  // Stores the default at once, like a picked folder. Only the path of the baseline moves: if the
  // server text was edited too, that edit still counts as unsaved.
  const resetDefaultPath = () => {
    setPathText(DEFAULT_SAVE_PATH);
    setSaved((s) => ({ ...s, path: DEFAULT_SAVE_PATH }));
    void settings.setSavePath(DEFAULT_SAVE_PATH);
    messages.success(`기본 저장 폴더로 재설정되었습니다:\n${folderPicker.describe(DEFAULT_SAVE_PATH)}`);
  };

  // Passes two permission steps before opening the picker, and either can end it by sending the
  // user to the app's settings. Those steps sit outside the try, so a rejection there reaches the
  // catch in onPick, while a picker error is handled here.
  const pickDirectory = async () => {
    if ((await permissions.check('allFiles')) !== 'granted') {
      const answer = await permissions.request('allFiles');
      // A refusal alone doesn't stop the pick; only one that is also permanent does, since asking
      // again would then show nothing. After an ordinary refusal the flow goes on to the storage
      // request.
      if (answer !== 'granted' && (await permissions.isPermanentlyDenied('allFiles'))) {
        if (isMounted()) messages.failure(ALL_FILES_NEEDED);
        await permissions.openAppSettings();
        return;
      }
    }
    // Here too only "blocked" ends the attempt; any other answer goes on to the picker.
    if ((await permissions.request('storage')) === 'blocked') {
      if (isMounted()) messages.failure(STORAGE_NEEDED);
      await permissions.openAppSettings();
      return;
    }
    try {
      const path = await folderPicker.pick();
      // No path means nothing was picked: field, baseline and store keep the old folder, and no
      // message appears.
      if (!path) return;
      setPathText(path);
      // Moves the baseline along with the field, so the picked folder doesn't count as an unsaved
      // edit. The updater form keeps the other baseline values current, since the picker may have
      // been open for a long time.
      setSaved((s) => ({ ...s, path }));
      void settings.setSavePath(path);
      if (isMounted()) messages.success(`저장 폴더가 설정되었습니다:\n${folderPicker.describe(path)}`);
    } catch (e) {
      // Logged whether or not the screen is still mounted; only the message depends on that.
      log.log(`폴더 선택 오류: ${errorDetail(e)}`);
      if (isMounted()) messages.failure(folderPickFailureText(e));
    }
  };

  // Lets one pick run at a time: presses made while a permission request or the picker is pending
  // are dropped, not queued.
  const onPick = () => {
    if (picking.current) return;
    picking.current = true;
    pickDirectory()
      .catch((e: unknown) => {
        // Reached by failures outside pickDirectory's own try, such as a rejected permission
        // request or a failed opening of the app settings.
        log.log(`폴더 권한 요청 오류: ${errorDetail(e)}`);
        if (isMounted()) messages.failure(folderPickFailureText(e));
      })
      .finally(() => {
        // Runs after success, early return and failure alike; if it were skipped on one of them,
        // the button would stay dead until the screen is mounted again.
        picking.current = false;
      });
  };

  // The folder field's style comes after the inputDecor spread and so replaces the style in it;
  // that is why the array names inputDecor's style again before adding pathField.
  return (
    <View style={styles.root}>
      <AppBar title="설정" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionTitle>서버 설정</SectionTitle>
        <Label>서버 URL</Label>
        <TextInput
          {...inputDecor(DEFAULT_SERVER_URL)}
          accessibilityLabel="서버 URL"
          value={serverText}
          onChangeText={setServerText}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          testID="server-url"
        />

        <SectionTitle>다운로드 옵션</SectionTitle>
        <Card mode="contained" style={styles.card}>
          {/* the whole row is the switch's touch target; the switch itself is what assistive technology sees */}
          <Pressable
            style={styles.switchRow}
            onPress={() => setNormalizeAudio(!normalizeAudio)}
            accessible={false}
            tabIndex={-1}
            testID="normalize-row"
          >
            <View style={styles.switchText}>
              <Text variant="bodyLarge" style={styles.bold}>
                {NORMALIZE_TITLE}
              </Text>
              <Text variant="bodySmall" style={normalizeAudio ? styles.dim : styles.green}>
                {normalizeAudio ? NORMALIZE_ON_NOTE : NORMALIZE_OFF_NOTE}
              </Text>
            </View>
            <View {...SWITCH_KEEPS_ITS_CLICKS}>
              <Switch
                value={normalizeAudio}
                onValueChange={setNormalizeAudio}
                color={SEED_COLOR}
                accessibilityLabel={NORMALIZE_TITLE}
                testID="normalize"
              />
            </View>
          </Pressable>
        </Card>

        <SectionTitle>가사 화면 설정</SectionTitle>
        <Card mode="contained" style={styles.card}>
          <SliderSetting
            caption={FONT_SIZE_CAPTION}
            text={fontSizeText(lyricsFontSize)}
            range={FONT_SIZE_RANGE}
            value={lyricsFontSize}
            onChange={setLyricsFontSize}
            testID="font-size"
          />
          <View style={styles.preview}>
            <Text style={{ fontSize: lyricsFontSize, textAlign: 'center' }} testID="font-preview">
              가사 미리보기: 사랑이란 말은 너무 흔하지만
            </Text>
          </View>
          <View style={styles.nextRow}>
            <SliderSetting
              caption={BLUETOOTH_DELAY_CAPTION}
              text={formatBluetoothDelay(bluetoothDelayMs)}
              range={BLUETOOTH_DELAY_RANGE}
              value={bluetoothDelayMs}
              onChange={setBluetoothDelayMs}
              testID="bluetooth-delay"
            />
          </View>
          <Text variant="bodySmall" style={styles.dim}>
            {BLUETOOTH_DELAY_NOTE}
          </Text>
        </Card>

        <SectionTitle>{SAVE_FOLDER_SECTION}</SectionTitle>
        <Label>음원 저장 폴더</Label>
        <View style={styles.pathRow}>
          <TextInput
            {...inputDecor(DEFAULT_SAVE_PATH)}
            accessibilityLabel="음원 저장 폴더"
            style={[inputDecor(DEFAULT_SAVE_PATH).style, styles.pathField]}
            value={typedPath ? pathText : folderPicker.describe(pathText)}
            onChangeText={setPathText}
            editable={typedPath}
            autoCapitalize="none"
            autoCorrect={false}
            testID="save-path"
          />
          <FilledButton
            icon="folder"
            onPress={onPick}
            accessibilityLabel="저장 폴더 선택"
            style={styles.pickButton}
            contentStyle={styles.target}
          >
            선택
          </FilledButton>
        </View>
        <View style={styles.noteRow}>
          <Text variant="bodySmall" style={[styles.dim, styles.note]}>
            {SAVE_PATH_NOTE}
          </Text>
          <Button
            compact
            icon="restore"
            textColor={DIM_TEXT_COLOR}
            onPress={resetDefaultPath}
            accessibilityLabel="저장 폴더 기본값"
            labelStyle={styles.small}
            contentStyle={styles.target}
          >
            기본값
          </Button>
        </View>

        <FilledButton onPress={save} style={styles.saveButton} contentStyle={styles.saveContent}>
          설정 저장
        </FilledButton>

        <SectionTitle>앱 정보</SectionTitle>
        {/* a row to read, not to press: without this TalkBack calls it a disabled control */}
        <List.Item
          accessible={false}
          title="Vantaro"
          titleStyle={styles.bold}
          description="v1.0.0"
          left={() => <Image source={appIcon} style={styles.icon} accessibilityLabel="Vantaro 아이콘" />}
        />
      </ScrollView>
    </View>
  );
}

/**
 * `target` gives the small buttons the minimum touch height through their content, while
 * pathField, note and switchText take the width left over in their rows.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  card: { padding: 16, marginBottom: 8, backgroundColor: CARD_COLOR },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 4 },
  bold: { fontWeight: 'bold' },
  dim: { color: DIM_TEXT_COLOR },
  green: { color: POSITIVE_TEXT_COLOR },
  nextRow: { marginTop: 20 },
  preview: { marginTop: 12, padding: 16, borderRadius: 12, backgroundColor: BACKGROUND_COLOR, alignSelf: 'stretch' },
  pathRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pathField: { flex: 1 },
  pickButton: { borderRadius: 12 },
  target: { minHeight: MIN_TOUCH_SIZE },
  noteRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 4 },
  note: { flex: 1 },
  small: { fontSize: 12 },
  saveButton: { marginTop: 24, borderRadius: 12 },
  saveContent: { paddingVertical: 6 },
  icon: { width: 40, height: 40, borderRadius: 8, alignSelf: 'center', marginLeft: 8 },
});
