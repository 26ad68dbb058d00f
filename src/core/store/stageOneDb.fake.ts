// A database as the previous release left it (version 2: four stores, no summaries), written with
// plain requests outside the app's code; for the upgrade tests in node and in the browser.

/** Creates it with the given trainings and videos (by training id) and closes it. */
export function createVersionTwo(
  factory: IDBFactory,
  sessions: readonly unknown[],
  videos: Readonly<Record<string, Blob>>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('tavrel-coach', 2);
    open.onupgradeneeded = () => {
      for (const name of ['settings', 'sessions', 'media', 'standardVideos']) {
        open.result.createObjectStore(name, name === 'sessions' ? { keyPath: 'id' } : undefined);
      }
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['sessions', 'media'], 'readwrite');
      for (const s of sessions) tx.objectStore('sessions').put(s);
      for (const [id, blob] of Object.entries(videos)) tx.objectStore('media').put(blob, id);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
