import { atom } from '../../../core/state';
import { AsyncValue } from '../../../core/async';
import { ApiAuth, tokenStoreProvider, type TokenResponseApi } from '../../../core/api';
import { firstSyncMigrationProvider } from '../../../core/sync';
import type { StoreHandle } from '../../../core/state/store-handle';
import { authApiRepositoryProvider } from '../data/auth-api-repository';
import { refreshAuthRoleProvider } from '../data/auth-role-controller';
import { signOut } from '../data/sign-out';

/**
 * The progress of the last account operation: idle (a completed value), loading, or its failure.
 * It outlives the screens, so a failure stays shown until the next attempt starts.
 */
export const authControllerProvider = atom<AsyncValue<void>>(AsyncValue.data(undefined));

/**
 * Registration, sign-in and joining. Passwords go out exactly as typed; every other field is sent
 * trimmed. None returns a value: the outcome is `authControllerProvider`.
 */
export class AuthController {
  constructor(private readonly store: StoreHandle) {}

  register(displayName: string, email: string, familyName: string, password: string): Promise<void> {
    return this._run(() =>
      this.api().register({
        displayName: displayName.trim(),
        email: email.trim(),
        familyName: familyName.trim(),
        password,
      }),
    );
  }

  login(email: string, password: string): Promise<void> {
    return this._run(() => this.api().login({ email: email.trim(), password }));
  }

  join(displayName: string, email: string, inviteCode: string, password: string): Promise<void> {
    return this._run(() =>
      this.api().join({
        displayName: displayName.trim(),
        email: email.trim(),
        inviteCode: inviteCode.trim(),
        password,
      }),
    );
  }

  /** "Passwort vergessen?": the server-made code and a new password, then signed in as by `login`. */
  resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    return this._run(() => this.api().resetPassword(email.trim(), code.trim().toUpperCase(), newPassword));
  }

  /** Signs out (see `signOut`). */
  signOut(): Promise<void> {
    return signOut(this.store);
  }

  /**
   * Signs in through `action`, stores the session, moves the install into the family and decides
   * the role again. A failure after the tokens were stored leaves them stored.
   */
  private async _run(action: () => Promise<TokenResponseApi>): Promise<void> {
    const { get, set } = this.store;
    set(authControllerProvider, AsyncValue.loading<void>());
    try {
      const tokens = await action();
      await get(firstSyncMigrationProvider).connect(ApiAuth.parent, () =>
        get(tokenStoreProvider).saveParentSession(tokens.accessToken, tokens.refreshToken),
      );
      await set(refreshAuthRoleProvider);
      set(authControllerProvider, AsyncValue.data(undefined));
    } catch (error) {
      set(authControllerProvider, AsyncValue.error<void>(error));
    }
  }

  private api() {
    return this.store.get(authApiRepositoryProvider);
  }
}

/** The controller for the store that writes this atom: `store.set(authActionsProvider)`. */
export const authActionsProvider = atom(null, (get, set) => new AuthController({ get, set }));
