import { useState } from 'react';
import { Dialog } from 'react-native-paper';

import { DialogButtons, MessageDialog } from '../../ui/DialogParts';
import { InputField } from '../../ui/FormField';
import { FAILURE_COLOR } from '../../ui/theme';

const NAME_LABEL = '플레이리스트 이름';

/** Asks for a playlist's name: a new one ("만들기") or another name for one ("바꾸기"). */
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
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <InputField
          value={name}
          onChangeText={setName}
          accessibilityLabel={NAME_LABEL}
          placeholder={NAME_LABEL}
          testID="playlist-name"
        />
      </Dialog.Content>
      <DialogButtons confirmLabel={confirmLabel} onCancel={() => close(undefined)} onConfirm={() => close(name)} />
    </>
  );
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
