import { MessageDialog } from '../../ui/DialogParts';
import { FAILURE_COLOR } from '../../ui/theme';
import { deleteManyQuestion } from './deleteLibraryFiles';

/** The one question of a delete of several songs, naming how many; `close(true)` only from its red button. */
export function DeleteManyDialog({ count, close }: { count: number; close: (yes: boolean) => void }) {
  return (
    <MessageDialog
      title="삭제 확인"
      text={deleteManyQuestion(count)}
      confirmLabel="삭제"
      confirmColor={FAILURE_COLOR}
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
    />
  );
}
