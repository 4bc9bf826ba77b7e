import { ApiAuth, type FilePayload, type TokenStore } from '../../../core/api';
import type { MediaFiles } from '../../../platform/media-files';
import type { MediaApiRepository } from './media-api-repository';

/** How many files a tablet fetches at once after a pull. */
const parallelDownloads = 4;

/**
 * Photos and recorded prompts by media id: kept on the device once fetched or made, so that they
 * show and play offline. A file that cannot be fetched now is tried again on the next pull; until
 * then the emoji stands in.
 */
export class MediaRepository {
  private readonly fetching = new Map<string, Promise<boolean>>();
  /**
   * Files known to be on the device, so that a pull (one after every tick) does not look each one
   * up again: a file never changes under its id, and only the browser could drop it.
   */
  private readonly known = new Set<string>();

  constructor(
    private readonly api: MediaApiRepository,
    private readonly files: MediaFiles,
    private readonly tokenStore: TokenStore,
    /** The media ids the local tasks and children refer to. */
    private readonly referencedIds: () => Promise<readonly string[]>,
  ) {}

  /** Uploads a photo or recording this device made and keeps it; answers its media id. */
  async upload(file: FilePayload): Promise<string> {
    const answer = await this.api.upload(file);
    await this.files.write(answer.id, file.bytes, answer.type);
    this.known.add(answer.id);
    return answer.id;
  }

  /** The file, from the device or else fetched now; undefined when neither has it. */
  async blob(id: string): Promise<Blob | undefined> {
    const kept = await this.files.read(id);
    if (kept !== undefined) return kept;
    this.known.delete(id);
    if (!(await this.fetch(id))) return undefined;
    return this.files.read(id);
  }

  /**
   * On a tablet, fetches every referred file it does not keep yet; one that fails waits for the next
   * call. A parent's phone shows photos only in the forms, which fetch the one they show: it does
   * not download the family's whole collection (up to the family's quota) over mobile data.
   */
  async fetchMissing(): Promise<void> {
    if ((await this.tokenStore.readDeviceToken()) === undefined) return;
    const ids = [...new Set(await this.referencedIds())];
    // A few at once: one request after another would wait a round trip per file.
    const fetchNext = async (): Promise<void> => {
      for (let id = ids.pop(); id !== undefined; id = ids.pop()) {
        if (!(await this.isKept(id))) await this.fetch(id);
      }
    };
    await Promise.all(Array.from({ length: parallelDownloads }, fetchNext));
  }

  private async isKept(id: string): Promise<boolean> {
    if (this.known.has(id)) return true;
    const kept = await this.files.has(id);
    if (kept) this.known.add(id);
    return kept;
  }

  /** One download per file at a time: a tile asking for its photo joins the fetch after a pull. */
  private fetch(id: string): Promise<boolean> {
    const pending = this.fetching.get(id);
    if (pending !== undefined) return pending;
    const started = this.download(id).finally(() => this.fetching.delete(id));
    this.fetching.set(id, started);
    return started;
  }

  private async download(id: string): Promise<boolean> {
    // A tablet fetches with its own token; a parent's phone with the parent's.
    const auth = (await this.tokenStore.readDeviceToken()) === undefined ? ApiAuth.parent : ApiAuth.device;
    try {
      const file = await this.api.download(id, auth);
      await this.files.write(id, file.bytes, file.contentType);
      this.known.add(id);
      return true;
    } catch {
      return false;
    }
  }
}
