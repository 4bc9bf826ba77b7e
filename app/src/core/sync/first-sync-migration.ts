import type { QueuedCommand } from '@pomeroo/domain';
import { ApiAuth, SyncDeltaResponseApi, type SyncApiRepository, type TokenStore } from '../api';
import type { Clock } from '../config';
import { SeedData, seedFamilyId, type AppDatabase } from '../db';
import type { ChildRepository } from '../../features/children/data/child-repository';
import type { FamilyApiRepository } from '../../features/parents/data/family-api-repository';
import type { FamilyRepository } from '../../features/parents/data/family-repository';
import type { StarRepository } from '../../features/stars/data/star-repository';
import type { TaskRepository } from '../../features/tasks/data/task-repository';
import type { CompletionRepository } from '../../features/today/data/completion-repository';
import type { DeltaApplier } from './delta-applier';
import { uploadCommandsFor } from './upload-commands';

/** Who connected the install: a parent after sign-in, registration or joining, or a paired tablet. */
export type MigrationAuth = typeof ApiAuth.parent | typeof ApiAuth.device;

export interface FirstSyncMigrationOptions {
  readonly familyRepository: FamilyRepository;
  readonly childRepository: ChildRepository;
  readonly taskRepository: TaskRepository;
  readonly completionRepository: CompletionRepository;
  readonly starRepository: StarRepository;
  readonly familyApi: FamilyApiRepository;
  readonly syncApi: SyncApiRepository;
  readonly database: Pick<AppDatabase, 'rewriteFamilyId' | 'removeChildrenAndTasks' | 'resetToFreshInstall'>;
  readonly deltaApplier: DeltaApplier;
  readonly clock: Clock;
  readonly tokenStore: Pick<TokenStore, 'clearParentSession' | 'clearDeviceToken'>;
  /** Runs work while no sync run goes on (the coordinator's `exclusive`); without it, at once. */
  readonly exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
}

/**
 * Moves a fresh install's placeholder family into the real one: uploads the local data when a
 * parent connects a still empty server family, takes over the server's family id, and pulls
 * everything; a tablet also takes the name and children the parent gave it when pairing. An
 * install that already belongs to a family and is now signed in to (or paired into) another one
 * first becomes a fresh install again: nothing of the first family is shown, kept or sent. The
 * first error ends it and reaches the caller; the stored tokens stay.
 */
export class FirstSyncMigration {
  constructor(private readonly options: FirstSyncMigrationOptions) {}

  /**
   * Stores a new sign-in's or pairing's tokens with `storeTokens` and moves the install into their
   * family, while no sync run goes on: a run in between would send the old family's queue, or
   * write its rows, with the new family's token.
   */
  connect(auth: MigrationAuth, storeTokens: () => Promise<void>): Promise<void> {
    const work = async () => {
      await storeTokens();
      const family = await this.options.familyRepository.getFamily();
      let serverFamilyId: string | undefined;
      try {
        serverFamilyId = await this.leaveOtherFamily(auth);
      } catch (error) {
        // Until the install is known to be of the new family, its tokens must not stay: the next
        // sync run would send the old family's queue with them.
        if (family !== undefined && family.id !== seedFamilyId) await this.forgetTokens(auth);
        throw error;
      }
      if (serverFamilyId !== undefined) await this.migrate(auth, serverFamilyId);
    };
    return this.options.exclusive === undefined ? work() : this.options.exclusive(work);
  }

  async runIfNeeded(auth: MigrationAuth): Promise<void> {
    const serverFamilyId = await this.leaveOtherFamily(auth);
    if (serverFamilyId !== undefined) await this.migrate(auth, serverFamilyId);
  }

  /**
   * The server family the install must move into, or undefined when it already belongs to it. An
   * install of another family is made fresh first.
   */
  private async leaveOtherFamily(auth: MigrationAuth): Promise<string | undefined> {
    const { familyRepository, familyApi, database } = this.options;
    const family = await familyRepository.getFamily();
    if (family === undefined) return undefined;
    const serverFamily = auth === ApiAuth.parent ? await familyApi.me() : await familyApi.meAsDevice();
    if (family.id === serverFamily.id) return undefined;
    if (family.id !== seedFamilyId) await database.resetToFreshInstall();
    return serverFamily.id;
  }

  private forgetTokens(auth: MigrationAuth): Promise<void> {
    const { tokenStore } = this.options;
    return auth === ApiAuth.parent ? tokenStore.clearParentSession() : tokenStore.clearDeviceToken();
  }

  private async migrate(auth: MigrationAuth, serverFamilyId: string): Promise<void> {
    const { syncApi, database, deltaApplier } = this.options;
    let uploaded = false;
    if (auth === ApiAuth.parent) {
      // Only an empty family takes the local data; one that has data keeps its own.
      const existing = await syncApi.delta(0, ApiAuth.parent);
      if (SyncDeltaResponseApi.isEmpty(existing)) {
        const commands = await this.buildUploadCommands();
        if (commands.length > 0) await syncApi.sendCommands(commands, ApiAuth.parent);
        uploaded = true;
      }
    }
    await database.rewriteFamilyId(serverFamilyId);
    const delta = await syncApi.delta(0, auth);
    // A tablet takes the name and children the parent gave it when pairing from its own device row.
    await deltaApplier.apply(delta, serverFamilyId, auth === ApiAuth.device);
    if (!uploaded) await this.dropPlaceholdersUnknownTo(delta);
  }

  /**
   * A joining phone or a tablet keeps no placeholder child or task the family does not have: the
   * server would refuse every change to them, and the family would see children that are not its
   * own. Rows the family has (the seed a first phone uploaded) stay.
   */
  private async dropPlaceholdersUnknownTo(delta: SyncDeltaResponseApi): Promise<void> {
    const known = new Set([
      ...delta.children.map((child) => child.id),
      ...delta.tasks.map((task) => task.id),
    ]);
    await this.options.database.removeChildrenAndTasks(
      SeedData.children.map((child) => child.id).filter((id) => !known.has(id)),
      SeedData.tasks.map((task) => task.id).filter((id) => !known.has(id)),
    );
  }

  /** All local data as commands, in upload order. */
  async buildUploadCommands(): Promise<QueuedCommand[]> {
    const { childRepository, taskRepository, completionRepository, starRepository, clock } = this.options;
    const children = await childRepository.listAll();
    const tasks = await taskRepository.listAll();
    const completions = await completionRepository.listAllForMigration();
    const stars = await starRepository.listAllForMigration();
    return uploadCommandsFor({ children, tasks, completions, stars }, clock.now());
  }
}
