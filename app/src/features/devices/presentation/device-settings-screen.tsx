/*
 * Edits this tablet's own record through the local device repository, with no API call here. The
 * form starts out empty and is filled once from the watched record; until then saving is disabled.
 * Settings are held in form shape and converted back on each render, and a form that does not
 * convert also disables saving. A successful write shows a message and closes the screen.
 */
import { useAtomValue, useStore } from '../../../core/state';
import { useState } from 'react';
import { Button, Input, Label, TextField } from 'react-aria-components';
import { textRoleClass } from '../../../core/theme';
import { showMessage, useIsShown, useNavigator } from '../../../core/widgets';
import { childrenProvider } from '../../children/data/providers';
import { ParentPage } from '../../../core/widgets/parent-page';
import { deviceRepositoryProvider, localDeviceProvider } from '../data/providers';
import { deviceLabelMaxLength } from './device-edit-screen';
import { ChildChoices } from './device-edit-screen-choices';
import { TabletSettingsFields } from './tablet-settings-fields';
import { tabletSettingsForm, tabletSettingsOf } from './tablet-settings-form';
import '../../../core/widgets/manage.css';
import { sameNameSuffix } from '../../../core/i18n/child-names';

/**
 * "Dieses Tablet": the name, children and kiosk settings of the device in hand; only the local
 * record changes (a later edit in "Geräte verwalten" on a phone replaces it).
 */
export function DeviceSettingsScreen() {
  const store = useStore();
  const nav = useNavigator();
  const isShown = useIsShown();
  const device = useAtomValue(localDeviceProvider);
  const childrenValue = useAtomValue(childrenProvider);
  const [name, setName] = useState('');
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // Called without a record, this gives the form a starting value for the time before the device
  // has loaded.
  const [settings, setSettings] = useState(() => tabletSettingsForm());
  const [loaded, setLoaded] = useState(false);

  // The form takes the record once, when it first arrives; later changes do not overwrite typing.
  const record = device.state === 'data' ? device.value : undefined;
  // Setting state during render makes React render again at once, before the children, so the
  // empty form does not flash up. The loaded flag must be set along with the fields, or this would
  // repeat without end. With no local device the record stays undefined, and the form never counts
  // as loaded.
  if (!loaded && record !== undefined) {
    setLoaded(true);
    setName(record.label);
    // A copy, so the form's selection is separate from the record's.
    setChosen(new Set(record.assignedChildIds));
    setSettings(tabletSettingsForm(record));
  }
  const saved = tabletSettingsOf(settings);

  const save = async () => {
    // The button is disabled in this case too; the check also narrows the type for the spread
    // below.
    if (saved === undefined) return;
    try {
      await store.get(deviceRepositoryProvider).edit({ label: name, assignedChildIds: chosen, ...saved });
    } catch {
      // A failing local write leaves the form open as it is.
      return;
    }
    // The write has already happened and stands even if the screen was closed meanwhile. Only the
    // message and the pop are skipped, since a pop would then close whichever page is on top.
    if (!isShown()) return;
    showMessage('Gespeichert');
    nav.pop();
  };

  // While the children load, or if loading fails, no boxes appear; the ids in chosen are kept and
  // saved unchanged.
  const children = childrenValue.state === 'data' ? childrenValue.value : [];
  return (
    <ParentPage title="Dieses Tablet" screen="device-settings">
      <form
        className="parent-form"
        onSubmit={(event) => {
          // Enter in the name field would otherwise submit the form natively and reload the page.
          // Saving happens through the button alone.
          event.preventDefault();
        }}
      >
        <TextField className="parent-field" value={name} onChange={setName} maxLength={deviceLabelMaxLength}>
          <Label className={textRoleClass('bodyMedium')}>Name dieses Geräts</Label>
          <Input enterKeyHint="done" />
        </TextField>
        <div>
          <p className={textRoleClass('titleMedium')}>Kinder auf diesem Gerät</p>
          <p className={`manage-small ${textRoleClass('bodyMedium')}`}>Keine Auswahl = alle Kinder</p>
        </div>
        <ChildChoices
          choices={children.map((child) => ({
            id: child.id,
            title: `${child.avatarEmoji}  ${child.nickname}${sameNameSuffix(child, children)}`,
          }))}
          chosen={chosen}
          onChange={setChosen}
        />
        <TabletSettingsFields form={settings} onChange={setSettings} />
        <Button
          className="parent-filled-button"
          isDisabled={!loaded || saved === undefined}
          onPress={() => void save()}
        >
          Speichern
        </Button>
      </form>
    </ParentPage>
  );
}
