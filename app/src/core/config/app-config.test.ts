/*
 * Checks how the API base URL is worked out from a build-time value and a serving origin, and that
 * a store can hold another config in its place. The table cases pass both sources in; the later
 * ones leave the origin out to show when it is needed.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '../state';
import { AppConfig, AppConfigError, appConfigProvider } from './app-config';

describe('AppConfig.fromEnvironment', () => {
  it.each([
    ['the build value', 'https://familie.example/api', 'https://familie.example/api'],
    [
      'the build value without its final slash',
      'https://familie.example/api/',
      'https://familie.example/api',
    ],
    [
      'a relative build value against the serving origin',
      '/family/api',
      'https://tablet.local:8443/family/api',
    ],
    ['the serving origin without a build value', undefined, 'https://tablet.local:8443/api'],
    ['the serving origin for an empty build value', '  ', 'https://tablet.local:8443/api'],
  ])('takes %s', (_case, value, expected) => {
    // The blank value is trimmed away, so '/api' is taken just as for undefined. A relative value
    // keeps the origin's port.
    const config = AppConfig.fromEnvironment({
      env: { VITE_API_BASE_URL: value },
      origin: 'https://tablet.local:8443',
    });
    expect(config.apiBaseUrl).toBe(expected);
  });

  it('needs no origin for an absolute build value', () => {
    expect(AppConfig.fromEnvironment({ env: { VITE_API_BASE_URL: 'http://localhost:3000/api' } })).toEqual({
      apiBaseUrl: 'http://localhost:3000/api',
    });
  });

  it('refuses what is no address, in German', () => {
    // 'nicht da' fails because there is no origin here; against one it would resolve as a path.
    expect(() => AppConfig.fromEnvironment({ env: { VITE_API_BASE_URL: 'nicht da' } })).toThrow(
      AppConfigError,
    );
    // Without a build value the target is '/api', which cannot be parsed without a base.
    expect(() => AppConfig.fromEnvironment({ env: {} })).toThrow(/keine gültige Adresse/);
  });

  it('is built on first read (importing needs no page) and can be replaced in a store', () => {
    const store = createStore();
    const own = { apiBaseUrl: 'http://127.0.0.1:9/api' };
    store.set(appConfigProvider, own);
    expect(store.get(appConfigProvider)).toBe(own);
  });
});
