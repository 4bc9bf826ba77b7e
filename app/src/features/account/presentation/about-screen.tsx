/*
 * Shows a short list of facts, of which only the server's version needs a request. The page
 * renders at once with what the app knows itself, and the effect fills in the version or the error
 * when the answer arrives.
 */
import { useAtomValue, useStore } from '../../../core/state';
import { useEffect, useState } from 'react';
import { appConfigProvider } from '../../../core/config';
import { buildInfo } from '../../../core/config/build-info';
import { textRoleClass } from '../../../core/theme';
import { useIsShown } from '../../../core/widgets';
import { FormError, ParentPage } from '../../../core/widgets/parent-page';
import { accountApiRepositoryProvider } from '../data/account-api-repository';

/** "Über Pomeroo": which version the server runs (and this app), where it is, and the licence. */
export function AboutScreen() {
  const store = useStore();
  const isShown = useIsShown();
  const { apiBaseUrl } = useAtomValue(appConfigProvider);
  const [serverVersion, setServerVersion] = useState<string | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);

  // Both outcomes check `isShown` first, so an answer that comes after the parent has left changes
  // nothing.
  useEffect(() => {
    store
      .get(accountApiRepositoryProvider)
      .serverVersion()
      .then(
        (health) => isShown() && setServerVersion(health.version),
        (failure: unknown) => isShown() && setError(failure),
      );
  }, [store, isShown]);

  // The version row has three states: "…" while waiting, the version once loaded, "unbekannt"
  // after a failure. The address drops `/api` only at the very end of the base URL; a base ending
  // in `/api/` would stay as it is. The labels double as React keys and must differ from each
  // other.
  const facts: readonly [string, string][] = [
    ['Version des Servers', serverVersion ?? (error === undefined ? '…' : 'unbekannt')],
    ['Version der App', buildInfo.version],
    ['Serveradresse', apiBaseUrl.replace(/\/api$/, '')],
    ['Lizenz', buildInfo.license],
  ];
  return (
    <ParentPage title="Über Pomeroo" screen="about">
      <dl className="parent-form about-facts">
        {facts.map(([label, value]) => (
          <div key={label}>
            <dt className={textRoleClass('labelLarge')}>{label}</dt>
            <dd className={textRoleClass('bodyLarge')} data-fact={label}>
              {value}
            </dd>
          </div>
        ))}
        <FormError error={error} />
      </dl>
    </ParentPage>
  );
}
