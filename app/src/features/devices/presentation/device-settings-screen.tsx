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
import '../../../core/widgets/manage.css';
import { sameNameSuffix } from '../../../core/i18n/child-names';

/** "Dieses Tablet": the name and children of the device in hand; only the local record changes. */
export function DeviceSettingsScreen() {
  const store = useStore();
  const nav = useNavigator();
  const isShown = useIsShown();
  const device = useAtomValue(localDeviceProvider);
  const childrenValue = useAtomValue(childrenProvider);
  const [name, setName] = useState('');
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [loaded, setLoaded] = useState(false);

  // The form takes the record once, when it first arrives; later changes do not overwrite typing.
  const record = device.state === 'data' ? device.value : undefined;
  if (!loaded && record !== undefined) {
    setLoaded(true);
    setName(record.label);
    setChosen(new Set(record.assignedChildIds));
  }

  const save = async () => {
    const repository = store.get(deviceRepositoryProvider);
    try {
      await repository.rename(name);
      await repository.setAssignedChildren(chosen);
    } catch {
      // A failing local write leaves the form open as it is.
      return;
    }
    if (!isShown()) return;
    showMessage('Gespeichert');
    nav.pop();
  };

  const children = childrenValue.state === 'data' ? childrenValue.value : [];
  return (
    <ParentPage title="Dieses Tablet" screen="device-settings">
      <form
        className="parent-form"
        onSubmit={(event) => {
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
        <Button className="parent-filled-button" isDisabled={!loaded} onPress={() => void save()}>
          Speichern
        </Button>
      </form>
    </ParentPage>
  );
}
