/**
 * Installs of the app wired as in production (client, token store, database, repositories,
 * coordinator, migration) against the real family server behind the fault proxy. Only the
 * coordinator's timers are the test's own; HTTP, SQLite and the server are real.
 */
import {
  ApiAuth,
  ApiClient,
  MemoryTokenStore,
  SyncApiRepository,
  systemTimers,
  type Timers,
} from '../../api';
import { ManualTimers } from '../../api/testing/manual-timers';
import { logicalDate, type QueuedCommand } from '@pomeroo/domain';
import { AppDatabase, SeedData, SyncQueueRepository } from '../../db';
import { createNodeEngine } from '../../db/engine/node-engine';
import { AuthApiRepository } from '../../../features/auth/data/auth-api-repository';
import { ChildRepository } from '../../../features/children/data/child-repository';
import { ChildrenApiRepository } from '../../../features/children/data/children-api-repository';
import { DeviceRepository } from '../../../features/devices/data/device-repository';
import { PairingApiRepository } from '../../../features/devices/data/pairing-api-repository';
import { FamilyApiRepository } from '../../../features/parents/data/family-api-repository';
import { FamilyRepository } from '../../../features/parents/data/family-repository';
import { StarRepository } from '../../../features/stars/data/star-repository';
import { TaskRepository } from '../../../features/tasks/data/task-repository';
import { TasksApiRepository } from '../../../features/tasks/data/tasks-api-repository';
import { WishRepository } from '../../../features/wishes/data/wish-repository';
import { WishesApiRepository } from '../../../features/wishes/data/wishes-api-repository';
import { CompletionRepository } from '../../../features/today/data/completion-repository';
import { DeltaApplier } from '../delta-applier';
import { FirstSyncMigration } from '../first-sync-migration';
import { SyncCoordinator } from '../sync-coordinator';
import { startFamilyServer, type RunningFamilyServer } from './family-server';
import { FaultProxy, type FaultProxyOptions } from './fault-proxy';

/**
 * The client's own time-outs, on real timers; a test that stalls an answer shortens them with
 * `limitMs`, so that it ends within the test while other requests keep the normal patience.
 */
export class ClientTimeouts implements Timers {
  limitMs: number | undefined;

  setTimeout(callback: () => void, ms: number): unknown {
    return systemTimers.setTimeout(callback, this.limitMs ?? ms);
  }

  clearTimeout(handle: unknown): void {
    systemTimers.clearTimeout(handle);
  }
}

export class Install {
  readonly tokens = new MemoryTokenStore();
  readonly clientTimeouts = new ClientTimeouts();
  readonly db: AppDatabase;
  readonly client: ApiClient;
  readonly syncApi: SyncApiRepository;
  readonly queue: SyncQueueRepository;
  readonly timers = new ManualTimers();
  readonly log: string[] = [];
  readonly families: FamilyRepository;
  readonly children: ChildRepository;
  readonly tasks: TaskRepository;
  readonly wishes: WishRepository;
  readonly completions: CompletionRepository;
  readonly devices: DeviceRepository;
  readonly deltaApplier: DeltaApplier;
  readonly coordinator: SyncCoordinator;
  readonly migration: FirstSyncMigration;
  readonly auth: AuthApiRepository;
  readonly pairing: PairingApiRepository;
  /** How often the coordinator was told that the server no longer knows this tablet. */
  revokedSignals = 0;
  /** The e-mail address of the last registration. */
  email: string | undefined;

  constructor(baseUrl: string, now: () => Date = () => new Date()) {
    this.db = new AppDatabase(createNodeEngine(), { now });
    this.client = new ApiClient({
      baseUrl,
      tokenStore: this.tokens,
      timers: this.clientTimeouts,
    });
    this.syncApi = new SyncApiRepository(this.client);
    this.queue = new SyncQueueRepository(this.db.syncQueueDao);
    this.families = new FamilyRepository(this.db.familyDao);
    this.children = new ChildRepository(this.db.childDao, new ChildrenApiRepository(this.client));
    this.tasks = new TaskRepository(this.db.taskDao, new TasksApiRepository(this.client));
    this.wishes = new WishRepository(this.db, new WishesApiRepository(this.client));
    this.completions = new CompletionRepository(this.db.completionDao, this.db);
    this.devices = new DeviceRepository(this.db.deviceDao);
    this.deltaApplier = new DeltaApplier(this.db);
    this.auth = new AuthApiRepository(this.client);
    this.pairing = new PairingApiRepository(this.client);
    this.coordinator = new SyncCoordinator({
      tokenStore: this.tokens,
      syncApi: this.syncApi,
      queue: this.queue,
      familyRepository: this.families,
      deltaApplier: this.deltaApplier,
      timers: this.timers,
      log: (line) => this.log.push(line),
    });
    this.coordinator.onDeviceRevoked(() => (this.revokedSignals += 1));
    this.migration = new FirstSyncMigration({
      familyRepository: this.families,
      childRepository: this.children,
      taskRepository: this.tasks,
      completionRepository: this.completions,
      starRepository: new StarRepository(this.db.starDao),
      familyApi: new FamilyApiRepository(this.client),
      syncApi: this.syncApi,
      database: this.db,
      deltaApplier: this.deltaApplier,
      clock: { now },
      tokenStore: this.tokens,
      exclusive: (work) => this.coordinator.exclusive(work),
    });
  }

  /** Registers a new family and stores the parent's tokens, as the sign-up screen does. */
  async register(email = `eltern-${crypto.randomUUID()}@example.org`): Promise<void> {
    this.email = email;
    const answer = await this.auth.register({
      email,
      password: 'ein langes Passwort',
      displayName: 'Mama',
      familyName: 'Familie Test',
    });
    await this.tokens.saveParentSession(answer.accessToken, answer.refreshToken);
  }

  /** Signs in as the parent `email` registered elsewhere and moves the install into that family, as the sign-in screen does. */
  async signIn(email: string): Promise<void> {
    const answer = await this.auth.login({ email, password: 'ein langes Passwort' });
    await this.migration.connect(ApiAuth.parent, () =>
      this.tokens.saveParentSession(answer.accessToken, answer.refreshToken),
    );
  }

  async join(inviteCode: string): Promise<void> {
    const answer = await this.auth.join({
      inviteCode,
      email: `zweit-${crypto.randomUUID()}@example.org`,
      password: 'ein langes Passwort',
      displayName: 'Papa',
    });
    await this.tokens.saveParentSession(answer.accessToken, answer.refreshToken);
  }

  /** Pairs this install as a tablet through `parent`'s phone and stores the device token. */
  async pairWith(parent: Install, assignedChildIds: readonly string[] = [], label = 'Flur'): Promise<void> {
    const token = await this.pairedToken(parent, assignedChildIds, label);
    await this.tokens.saveDeviceToken(token);
  }

  /** Pairs this install through `parent`'s phone and moves it into that family, as the pairing screen does. */
  async connectAsTablet(
    parent: Install,
    assignedChildIds: readonly string[] = [],
    label = 'Flur',
  ): Promise<void> {
    const token = await this.pairedToken(parent, assignedChildIds, label);
    await this.migration.connect(ApiAuth.device, () => this.tokens.saveDeviceToken(token));
  }

  private async pairedToken(parent: Install, assignedChildIds: readonly string[], label: string) {
    const draftId = crypto.randomUUID();
    const { code } = await this.pairing.request(draftId);
    await parent.pairing.claim({ code, label, assignedChildIds });
    const token = await this.pairing.pollToken(draftId);
    if (token === null) throw new Error('Das Tablet hat kein Gerätetoken bekommen.');
    return token;
  }

  /** The kiosk's tick of seed task `n` for today, as the today actions make it: written and queued. */
  async tick(n: number, now = new Date()): Promise<QueuedCommand> {
    const task = SeedData.tasks[n]!;
    const family = await this.families.getFamily();
    return this.completions.checkAndQueue({
      now,
      childId: task.childId,
      day: logicalDate(now),
      deviceId: 'device-kiosk',
      familyId: family!.id,
      taskId: task.id,
    });
  }

  async count(table: string): Promise<number> {
    const [row] = await this.db.run(`SELECT COUNT(*) AS "n" FROM "${table}"`);
    return Number(row?.['n']);
  }

  async close(): Promise<void> {
    this.coordinator.disposeTimers();
    await this.db.close();
  }
}

export interface SyncRig {
  readonly server: RunningFamilyServer;
  readonly proxy: FaultProxy;
  /** A fresh install talking through the proxy. */
  install(now?: () => Date): Install;
  /** A phone that registered a family (its seed uploaded) and a tablet paired into it. */
  family(): Promise<{ phone: Install; tablet: Install }>;
  close(): Promise<void>;
}

export async function startSyncRig(proxyOptions: FaultProxyOptions = {}): Promise<SyncRig> {
  const server = await startFamilyServer();
  const proxy = await FaultProxy.start(server.origin, proxyOptions);
  const installs: Install[] = [];
  const install = (now?: () => Date) => {
    const made = new Install(proxy.baseUrl, now);
    installs.push(made);
    return made;
  };
  return {
    server,
    proxy,
    install,
    async family() {
      const phone = install();
      await phone.register();
      await phone.migration.runIfNeeded(ApiAuth.parent);
      const tablet = install();
      await tablet.connectAsTablet(phone);
      return { phone, tablet };
    },
    async close() {
      for (const install of installs) await install.close();
      await proxy.close();
      await server.close();
    },
  };
}

/** Waits until `condition` holds, checking after each turn of the event loop (real I/O runs meanwhile). */
export async function eventually(
  condition: () => Promise<boolean> | boolean,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('Die erwartete Bedingung trat nicht ein.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
