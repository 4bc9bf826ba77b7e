/*
 * Turns account operations into single POST requests and parses their answers. Operations that
 * open a session return its tokens and leave storing them to the caller, as `AuthController` does.
 * Values go out exactly as given, so trimming has to happen before the call. Failures reach the
 * caller as rejected promises.
 */
import type { JoinBody, LoginBody, RefreshBody, RegisterBody, ResetPasswordBody } from '@pomeroo/domain';
import { atom } from '../../../core/state';
import {
  ApiAuth,
  apiClientProvider,
  ignoreAnswer,
  InviteResponseApi,
  TokenResponseApi,
  type ApiClient,
} from '../../../core/api';

export interface RegisterRequest {
  readonly displayName: string;
  readonly email: string;
  readonly familyName: string;
  readonly password: string;
}

export interface LoginRequest {
  readonly email: string;
  readonly password: string;
}

export interface JoinRequest {
  readonly displayName: string;
  readonly email: string;
  readonly inviteCode: string;
  readonly password: string;
}

/** Accounts: registration, sign-in, joining by invitation, a reset code, and inviting a second parent. */
export class AuthApiRepository {
  constructor(private readonly client: ApiClient) {}

  register(request: RegisterRequest): Promise<TokenResponseApi> {
    // Taking the fields out and building the body anew fixes the order in which they are sent and
    // keeps out extra properties that a wider object passed as `request` might carry.
    const { email, password, displayName, familyName } = request;
    // `ApiAuth.none` sends no authorization header, since the tokens come into being with this
    // answer.
    return this.client.post('/auth/register', ApiAuth.none, TokenResponseApi.fromJson, {
      body: { email, password, displayName, familyName } satisfies RegisterBody,
    });
  }

  login(request: LoginRequest): Promise<TokenResponseApi> {
    const { email, password } = request;
    return this.client.post('/auth/login', ApiAuth.none, TokenResponseApi.fromJson, {
      body: { email, password } satisfies LoginBody,
    });
  }

  join(request: JoinRequest): Promise<TokenResponseApi> {
    const { inviteCode, email, password, displayName } = request;
    return this.client.post('/auth/join', ApiAuth.none, TokenResponseApi.fromJson, {
      body: { inviteCode, email, password, displayName } satisfies JoinBody,
    });
  }

  /** Sets a new password with the one-time code made on the server, and signs in. */
  resetPassword(email: string, code: string, newPassword: string): Promise<TokenResponseApi> {
    return this.client.post('/auth/password-reset', ApiAuth.none, TokenResponseApi.fromJson, {
      body: { email, code, newPassword } satisfies ResetPasswordBody,
    });
  }

  /** Ends the sign-in this refresh token belongs to, on the server. */
  logout(refreshToken: string): Promise<void> {
    // The refresh token in the body identifies the session, so no access token is sent along.
    // `signOut` swallows a rejection from here and still clears the stored session.
    return this.client.post('/auth/logout', ApiAuth.none, ignoreAnswer, { body: { refreshToken } satisfies RefreshBody });
  }

  invite(): Promise<InviteResponseApi> {
    // Needs a signed-in parent, unlike the other calls here, and has no body.
    return this.client.post('/auth/invite', ApiAuth.parent, InviteResponseApi.fromJson);
  }
}

/**
 * Takes the client from the store, so each store's repository talks through that store's own
 * client.
 */
export const authApiRepositoryProvider = atom((get) => new AuthApiRepository(get(apiClientProvider)));
