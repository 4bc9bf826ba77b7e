/*
 * Lists the account pages and two actions that run in place, the data export and signing out on
 * all devices. Page rows push their screen on the navigator. The two actions share one
 * `useBusyAction`, whose `busy` value names the running one: it locks all the rows and puts the
 * progress mark on the right one, while a common error line sits below the list.
 */
import { useStore } from '../../../core/state';
import type { ComponentType } from 'react';
import { Button } from 'react-aria-components';
import { clockProvider } from '../../../core/config';
import { textRoleClass } from '../../../core/theme';
import { confirmDestructive, showMessage, useNavigator } from '../../../core/widgets';
import { ChevronRightIcon } from '../../../core/widgets/icons';
import { saveFile } from '../../../platform/save-file';
import { useSignOut } from '../../auth/data/use-sign-out';
import { ButtonProgress, FormError, ParentPage } from '../../../core/widgets/parent-page';
import { accountApiRepositoryProvider } from '../data/account-api-repository';
import { AboutScreen } from './about-screen';
import { ChangePasswordScreen } from './change-password-screen';
import { DeleteFamilyScreen } from './delete-family-screen';
import { NamesScreen } from './names-screen';
import { ParentsScreen } from './parents-screen';
import { useBusyAction } from './use-busy-action';

/**
 * Shown in this order, above the two actions. The text is also the row's React key, so it must
 * differ from the other entries and from both action labels.
 */
const pages: readonly { readonly text: string; readonly screen: ComponentType }[] = [
  { text: 'Passwort ändern', screen: ChangePasswordScreen },
  { text: 'Namen ändern', screen: NamesScreen },
  { text: 'Eltern der Familie', screen: ParentsScreen },
  { text: 'Familie löschen', screen: DeleteFamilyScreen },
  { text: 'Über Pomeroo', screen: AboutScreen },
];

/** The parent's own account and the family's: the pages for each, the export and signing out everywhere. */
export function AccountScreen() {
  const store = useStore();
  const nav = useNavigator();
  const signOut = useSignOut();
  const { busy, error, run } = useBusyAction<'export' | 'sign-out'>();
  // Looks the repository up at the moment of use instead of holding one from an earlier render.
  const api = () => store.get(accountApiRepositoryProvider);

  const exportData = () =>
    run('export', async () => {
      const data = await api().exportFamily();
      // The first ten characters of the ISO string are the date in UTC, not local time: at 00:30
      // in a zone two hours ahead, the file name carries the previous day.
      const day = store.get(clockProvider).now().toISOString().slice(0, 10);
      // Written with an indent of two spaces and a final newline, so the file can be read as text.
      saveFile(`pomeroo-export-${day}.json`, 'application/json', `${JSON.stringify(data, null, 2)}\n`);
      showMessage('Die Daten wurden als Datei gespeichert.');
    });

  const signOutEverywhere = async () => {
    const confirmed = await confirmDestructive({
      title: 'Auf allen Geräten abmelden',
      message: 'Dein Konto wird auf jedem Handy abgemeldet, auch auf diesem. Die Tablets bleiben gekoppelt.',
      confirmLabel: 'Abmelden',
    });
    if (!confirmed) return;
    // The server call comes first: if it fails, the local sign-out is skipped and this phone stays
    // signed in. The question is asked before `run`, so cancelling never locks the rows.
    await run('sign-out', async () => {
      await api().signOutEverywhere();
      await signOut();
    });
  };

  // The default for `trailing` also applies when a caller passes `undefined`. The action rows rely
  // on this: they pass the progress mark while busy and `undefined` otherwise, which brings the
  // chevron back.
  const row = (text: string, onPress: () => void, trailing = <ChevronRightIcon size={20} />) => (
    <li key={text}>
      <Button className="parent-menu-entry parent-row" isDisabled={busy !== undefined} onPress={onPress}>
        <span className={`parent-row-main ${textRoleClass('bodyLarge')}`}>{text}</span>
        {trailing}
      </Button>
    </li>
  );

  return (
    <ParentPage title="Konto und Familie" screen="account">
      <ul className="parent-list">
        {pages.map(({ text, screen: Screen }) => row(text, () => void nav.push(<Screen />)))}
        {row(
          'Daten exportieren',
          () => void exportData(),
          busy === 'export' ? <ButtonProgress label="Daten werden exportiert" /> : undefined,
        )}
        {row(
          'Auf allen Geräten abmelden',
          () => void signOutEverywhere(),
          busy === 'sign-out' ? <ButtonProgress label="Wird abgemeldet" /> : undefined,
        )}
      </ul>
      <div className="parent-form">
        <FormError error={error} />
      </div>
    </ParentPage>
  );
}
