import Snackbar from '@mui/material/Snackbar';
import { useImperativeHandle, useState, useSyncExternalStore } from 'react';
import type { Key, NoticeHostHandle } from '../state/home_state';
import { type Notice, NoticeQueue } from './notice_queue';

function createNoticeStore() {
  const queue = new NoticeQueue();
  return {
    queue,
    subscribe: (listener: () => void) => queue.subscribe(listener),
    // The id alone is the snapshot: a number stays equal while the notice does.
    currentId: () => queue.getCurrent()?.id ?? null,
  };
}

/**
 * The snack-bar host: shows the queue's current notice, one line without an
 * action. The queue decides order and timing; `ref` reaches it.
 */
export function NoticeHost({ ref }: { ref: Key<NoticeHostHandle> }) {
  const [store] = useState(createNoticeStore);
  const currentId = useSyncExternalStore(store.subscribe, store.currentId);
  useImperativeHandle(ref, () => store.queue, [store]);
  const current = currentId === null ? null : store.queue.getCurrent();
  // The last notice stays in the closed snack bar, so it slides away with its text.
  const [last, setLast] = useState<Notice | null>(null);
  if (current !== null && current !== last) setLast(current);
  const shown = current ?? last;
  // Nothing to mount before the first notice: the snack bar's hooks stay out of the first frame.
  if (shown === null) return null;
  return (
    <Snackbar
      key={shown.id}
      open={current !== null}
      message={shown.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Under the drawer, the sheet and the dialog (MUI puts snack bars above modals), so a
      // notice never covers the drawer's units toggle; its 4 s run on beneath them.
      sx={{ zIndex: 'appBar' }}
    />
  );
}
