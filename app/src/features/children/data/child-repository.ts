import type { Child } from '@pomeroo/domain';
import type { ChildResponseApi } from '../../../core/api';
import type { ChildDao, Stream } from '../../../core/db';
import { firstDelivery } from '../../../core/db/first-delivery';
import type { ChildrenApiRepository } from './children-api-repository';

export interface CreateChildInput {
  /** The new child's id, made once per form (see `CreateChildRequest`). */
  readonly id?: string | undefined;
  readonly avatarEmoji: string;
  readonly color: string;
  readonly familyId: string;
  readonly nickname: string;
  /** The child's photo as a media id; absent for none. */
  readonly pictureId?: string | undefined;
  /** The board shows one task at a time; absent for the usual board. */
  readonly stepByStep?: boolean | undefined;
}

export class ChildEditsUnavailableError extends Error {
  override readonly name = 'ChildEditsUnavailableError';
  constructor() {
    super('Kinder können hier nur gelesen werden: es fehlt die Verbindung zum Server.');
  }
}

/**
 * Children as the screens read them, and the parent's edits. Edits go to the server first and
 * reach the local table only with the server's answer; when the server call fails nothing local
 * changes and the error goes to the caller unchanged.
 */
export class ChildRepository {
  constructor(
    readonly childDao: ChildDao,
    private readonly childrenApi?: ChildrenApiRepository,
  ) {}

  /** The child the server answered, under the caller's family (the answer carries none). */
  static toDomain(this: void, response: ChildResponseApi, familyId: string): Child {
    return {
      id: response.id,
      familyId,
      nickname: response.nickname,
      avatarEmoji: response.avatarEmoji,
      color: response.color,
      pictureId: response.pictureId ?? undefined,
      sortOrder: response.sortOrder,
      archived: response.archived,
      stepByStep: response.stepByStep,
    };
  }

  /** All children, archived ones included, by sort order. */
  watchAll(): Stream<Child[]> {
    return this.childDao.watchAll();
  }

  /** The current list of all children, archived ones included, by sort order. */
  listAll(): Promise<Child[]> {
    return firstDelivery(this.childDao.watchAll());
  }

  async create(input: CreateChildInput): Promise<Child> {
    const response = await this.api().create({
      id: input.id,
      nickname: input.nickname.trim(),
      avatarEmoji: input.avatarEmoji,
      color: input.color,
      pictureId: input.pictureId ?? null,
      stepByStep: input.stepByStep ?? false,
    });
    const child = ChildRepository.toDomain(response, input.familyId);
    await this.childDao.upsert(child);
    return child;
  }

  async update(child: Child): Promise<void> {
    const response = await this.api().update(child.id, {
      nickname: child.nickname.trim(),
      avatarEmoji: child.avatarEmoji,
      color: child.color,
      pictureId: child.pictureId ?? null,
      stepByStep: child.stepByStep ?? false,
      sortOrder: child.sortOrder,
    });
    await this.childDao.upsert(ChildRepository.toDomain(response, child.familyId));
  }

  async archive(id: string): Promise<void> {
    await this.api().archive(id);
    await this.childDao.setArchived(id, true);
  }

  /** Un-archives the child and then moves it behind all others (a second server call when needed). */
  async restore(id: string): Promise<void> {
    await this.api().restore(id);
    await this.childDao.setArchived(id, false);
    const children = await this.listAll();
    const restored = children.find((child) => child.id === id);
    if (restored === undefined) return;
    const highest = children
      .filter((child) => child.id !== id)
      .reduce((max, child) => Math.max(max, child.sortOrder), -1);
    if (restored.sortOrder !== highest + 1) await this.update({ ...restored, sortOrder: highest + 1 });
  }

  /**
   * Gives each listed child its list position as sort order, one server call after another for
   * those whose position changed; the first failure ends it, the children before it stay updated.
   */
  async reorder(childIds: readonly string[]): Promise<void> {
    const byId = new Map((await this.listAll()).map((child) => [child.id, child]));
    for (const [position, id] of childIds.entries()) {
      const child = byId.get(id);
      if (child === undefined || child.sortOrder === position) continue;
      await this.update({ ...child, sortOrder: position });
    }
  }

  private api(): ChildrenApiRepository {
    if (this.childrenApi === undefined) throw new ChildEditsUnavailableError();
    return this.childrenApi;
  }
}
