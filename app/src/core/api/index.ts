export { ApiAuth, apiAuthText, apiAuthValues } from './api-auth';
export {
  ApiClient,
  answerTimeoutFor,
  defaultAnswerTimeoutMs,
  defaultBodyTimeoutMs,
  ignoreAnswer,
  type ApiClientOptions,
  type Decode,
  type FilePayload,
  type HttpMethod,
  type JsonBody,
} from './api-client';
export {
  ApiException,
  apiExceptionFor,
  ConflictException,
  ForbiddenException,
  isTransientFailure,
  isTransientStatus,
  NotFoundException,
  RateLimitedException,
  UnauthorizedException,
  UnexpectedApiException,
  UnprocessableException,
  ValidationException,
} from './api-exceptions';
export { apiPath, InvalidPathSegmentError } from './api-path';
export { bodyTimeoutMessage, connectTimeoutMessage, NetworkException } from './network-exception';
export { HealthResponseApi, ParentResponseApi } from './models/account-responses';
export { TokenResponseApi } from './models/auth-responses';
export { InviteResponseApi, PairingRequestResponseApi, type CodeResponseApi } from './models/code-responses';
export { FamilyResponseApi, PinVerifyResponseApi } from './models/family-responses';
export { readList, readWire, ResponseFormatError } from './models/json-reader';
export { readPairingToken } from './models/pairing-responses';
export {
  ChildResponseApi,
  CompletionResponseApi,
  DeviceResponseApi,
  StarResponseApi,
  TaskResponseApi,
  FreeDayResponseApi,
  WishRequestResponseApi,
  WishResponseApi,
} from './models/record-responses';
export {
  SyncCommandsResponseApi,
  SyncDeltaResponseApi,
  type RejectedCommandApi,
} from './models/sync-responses';
export { apiClientProvider, tokenStoreProvider } from './providers';
export { SyncApiRepository, syncApiRepositoryProvider } from './sync-api-repository';
export { systemTimers, type Timers } from './timers';
export { MemoryTokenStore, SecureTokenStore, tokenStoreKeys, type TokenStore } from './token-store';
