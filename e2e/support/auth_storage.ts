import type { Page } from '@playwright/test';

/** The users the Auth SDK keeps in the page's IndexedDB. */
export function storedUsers(page: Page): Promise<{ uid: string; isAnonymous: boolean }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('firebaseLocalStorageDb');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve([]);
          const reading = db
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () =>
            resolve(
              (reading.result as { value?: { uid?: unknown; isAnonymous?: unknown } }[])
                .map(({ value }) => value)
                .filter((value) => typeof value?.uid === 'string')
                .map((value) => ({
                  uid: value!.uid as string,
                  isAnonymous: value!.isAnonymous === true,
                })),
            );
        };
      }),
  );
}
