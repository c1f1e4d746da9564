import { useState } from 'react';
import { Dialog, HelperText } from 'react-native-paper';

import { fileNameFor } from '../../playlists/playlistService';
import { DialogButtons, MessageDialog } from '../../ui/DialogParts';
import { InputField } from '../../ui/FormField';
import { LiveRegion } from '../../ui/LiveRegion';
import { FAILURE_COLOR } from '../../ui/theme';
import { errorText } from '../../utils/errorText';

const NAME_LABEL = '플레이리스트 이름';

/**
 * Asks for a playlist's name: a new one ("만들기") or another name for one ("바꾸기"). The field has
 * the focus, Enter submits, and a name that cannot be one (blank) is refused under the field.
 */
export function PlaylistNameDialog({
  title,
  initial = '',
  confirmLabel,
  close,
}: {
  title: string;
  initial?: string;
  confirmLabel: string;
  close: (name: string | undefined) => void;
}) {
  const [name, setName] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    const refused = nameProblem(name);
    if (refused) setProblem(refused);
    else close(name);
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <InputField
          value={name}
          onChangeText={(text) => {
            setName(text);
            setProblem(null);
          }}
          accessibilityLabel={NAME_LABEL}
          placeholder={NAME_LABEL}
          autoFocus
          onSubmitEditing={submit}
          error={problem !== null}
          testID="playlist-name"
        />
        <LiveRegion announcement={problem ? { id: problem, text: problem } : null}>
          {problem ? (
            <HelperText type="error" visible testID="playlist-name-problem">
              {problem}
            </HelperText>
          ) : null}
        </LiveRegion>
      </Dialog.Content>
      <DialogButtons confirmLabel={confirmLabel} onCancel={() => close(undefined)} onConfirm={submit} />
    </>
  );
}

/** Why the name cannot be a playlist's (the file name rule of the playlists), or null. */
function nameProblem(name: string): string | null {
  try {
    fileNameFor(name);
    return null;
  } catch (e) {
    return errorText(e);
  }
}

/** The question before a playlist's file is deleted: the songs stay. */
export function PlaylistDeleteDialog({ name, close }: { name: string; close: (yes: boolean) => void }) {
  return (
    <MessageDialog
      title="플레이리스트 삭제"
      text={`"${name}" 플레이리스트를 삭제하시겠습니까? 곡 파일은 지워지지 않습니다.`}
      confirmLabel="삭제"
      confirmColor={FAILURE_COLOR}
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
    />
  );
}

/** The line the song's delete question gets when playlists list the song. */
export function playlistsNoteText(names: readonly string[]): string {
  const shown = names
    .slice(0, 3)
    .map((n) => `"${n}"`)
    .join(', ');
  const more = names.length > 3 ? ` 외 ${names.length - 3}개` : '';
  return `이 곡은 플레이리스트 ${shown}${more}에서도 빠집니다.`;
}
