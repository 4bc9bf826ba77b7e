/**
 * The family's photos and recordings kept on this device, by media id, so that a tablet offline for
 * a week still shows and plays them. They live in the origin's own Cache Storage (beside the
 * database, private to the app); where the browser offers none, nothing is kept and the emoji
 * stands in.
 */
export interface MediaFiles {
  read(id: string): Promise<Blob | undefined>;
  has(id: string): Promise<boolean>;
  write(id: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<void>;
}

const cacheName = 'pomeroo-media';

/** A cache key is an address; this one is never fetched, the server's route is another. */
const keyOf = (id: string) => new URL(`/offline-media/${encodeURIComponent(id)}`, location.origin).href;

function openCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return Promise.resolve(undefined);
  return caches.open(cacheName).catch(() => undefined);
}

export const browserMediaFiles: MediaFiles = {
  async read(id) {
    const answer = await (await openCache())?.match(keyOf(id));
    return answer === undefined ? undefined : answer.blob();
  },
  async has(id) {
    return (await (await openCache())?.match(keyOf(id))) !== undefined;
  },
  async write(id, bytes, type) {
    const cache = await openCache();
    // A fresh copy: the Response takes its buffer, which may belong to a larger one.
    await cache?.put(keyOf(id), new Response(bytes.slice(), { headers: { 'Content-Type': type } }));
  },
};
