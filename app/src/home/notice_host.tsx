import Snackbar from '@mui/material/Snackbar';
import { useImperativeHandle, useState, useSyncExternalStore } from 'react';
import type { Key, NoticeHostHandle } from './home_state';
import { NoticeQueue } from './notice_queue';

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
  return (
    <Snackbar
      key={currentId ?? 'none'}
      open={current !== null}
      message={current?.text ?? ''}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
