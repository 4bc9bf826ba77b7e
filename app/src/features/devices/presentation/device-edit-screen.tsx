/*
 * Edits one tablet from a draft: label, children and settings are copied from the given device
 * into local state and reach the server only on save. Saving and revoking both go through the same
 * run function, so they share one busy flag and one error line. A change closes the screen with
 * true, which tells the screen that opened it to fetch its list again. The device list is needed
 * just for the hints about children assigned elsewhere.
 */
import { useStore } from '../../../core/state';
import { useState } from 'react';
import { Button, Input, Label, TextField } from 'react-aria-components';
import { fieldLimits, type Child } from '@pomeroo/domain';
import type { DeviceResponseApi } from '../../../core/api';
import { AppStrings } from '../../../core/i18n';
import { textRoleClass } from '../../../core/theme';
import { confirmDestructive, useIsShown } from '../../../core/widgets';
import { LinkOffIcon } from '../../../core/widgets/icons';
import { FormError, ParentPage, SaveAction } from '../../../core/widgets/parent-page';
import { useSaveThenBack } from '../../../core/widgets/use-save-then-back';
import { devicesApiRepositoryProvider } from '../data/devices-api-repository';
import { ChildChoices } from './device-edit-screen-choices';
import { TabletSettingsFields } from './tablet-settings-fields';
import { tabletSettingsForm, tabletSettingsOf } from './tablet-settings-form';
import '../../../core/widgets/manage.css';
import { sameNameSuffix } from '../../../core/i18n/child-names';

export const deviceLabelMaxLength = fieldLimits.deviceLabel;

/**
 * The label of the first other device in list order, revoked ones included, that has the child
 * in its own selection.
 */
export function assignedElsewhere(
  childId: string,
  device: DeviceResponseApi,
  devices: readonly DeviceResponseApi[],
): string | undefined {
  // Devices are compared by id, so the edited one is skipped even if the list holds another object
  // for it. A device with an empty selection never matches, although it may show the child.
  return devices.find((other) => other.id !== device.id && other.assignedChildIds.has(childId))?.label;
}

export interface DeviceEditScreenProps {
  readonly device: DeviceResponseApi;
  readonly devices: readonly DeviceResponseApi[];
  readonly children: readonly Child[];
}

/**
 * "Gerät bearbeiten": a tablet's name, children and kiosk settings, or its revocation. Closes with
 * true on a change.
 */
export function DeviceEditScreen({ device, devices, children }: DeviceEditScreenProps) {
  const store = useStore();
  const isShown = useIsShown();
  const [label, setLabel] = useState(device.label);
  // A draft copy: ticking boxes leaves the device's own set as it was, and closing without saving
  // drops the changes.
  const [assigned, setAssigned] = useState<ReadonlySet<string>>(() => new Set(device.assignedChildIds));
  const [settings, setSettings] = useState(() => tabletSettingsForm(device.tabletSettings));
  const { busy, error, run } = useSaveThenBack(true);
  // Worked out again on each render; undefined means the form does not yield settings, and blocks
  // saving.
  const tabletSettings = tabletSettingsOf(settings);
  // A label of spaces counts as empty, in line with the trimming in save.
  const canSave = label.trim() !== '' && tabletSettings !== undefined && !busy;

  const save = () => {
    if (!canSave) return;
    // The label goes out trimmed, so " Flur " is stored as "Flur". The assigned set replaces the
    // device's selection as a whole rather than adding to it.
    void run(() =>
      store
        .get(devicesApiRepositoryProvider)
        .update(device.id, { label: label.trim(), assignedChildIds: assigned, tabletSettings }),
    );
  };

  const revoke = async () => {
    const confirmed = await confirmDestructive({
      title: 'Gerät entkoppeln',
      message: 'Das Gerät verliert sofort den Zugriff. Eine erneute Nutzung braucht eine neue Kopplung.',
      confirmLabel: 'Entkoppeln',
    });
    // The dialog may stay open for a while, so the screen can be gone by the time it answers. In
    // that case, as after a cancel, no revocation is sent.
    if (!confirmed || !isShown()) return;
    void run(() => store.get(devicesApiRepositoryProvider).revoke(device.id));
  };

  // Archived children get no checkbox, but an archived child's id that the device already had
  // stays in the assigned set and is sent again on save. Filtering first also keeps archived
  // namesakes out of the name suffix below.
  const active = children.filter((child) => !child.archived);
  const choices = active.map((child) => {
    // The hint does not block the choice: a child held by another tablet can still be ticked here.
    const elsewhere = assignedElsewhere(child.id, device, devices);
    return {
      id: child.id,
      // Namesakes are told apart by their place.
      title: `${child.avatarEmoji} ${child.nickname}${sameNameSuffix(child, active)}`,
      subtitle: elsewhere === undefined ? undefined : AppStrings.deviceAssignedElsewhereHint(elsewhere),
    };
  });

  return (
    <ParentPage
      title="Gerät bearbeiten"
      screen="device-edit"
      actions={<SaveAction isDisabled={!canSave} busy={busy} onPress={save} />}
    >
      <div className="parent-form">
        <TextField
          className="parent-field"
          value={label}
          onChange={setLabel}
          maxLength={deviceLabelMaxLength}
          isDisabled={busy}
        >
          <Label className={textRoleClass('bodyMedium')}>Name</Label>
          <Input autoCapitalize="words" />
        </TextField>
        <div>
          <p className={textRoleClass('titleMedium')}>Welche Kinder zeigt dieses Gerät?</p>
          <p className={`manage-small ${textRoleClass('bodyMedium')}`}>
            Keine Auswahl = alle Kinder, die keinem anderen Gerät zugeordnet sind.
          </p>
        </div>
        <ChildChoices choices={choices} chosen={assigned} onChange={setAssigned} isDisabled={busy} />
        <TabletSettingsFields form={settings} onChange={setSettings} isDisabled={busy} />
        <FormError error={error} />
        <Button
          className="parent-outlined-button manage-danger-button"
          isDisabled={busy}
          onPress={() => void revoke()}
        >
          <LinkOffIcon />
          Gerät entkoppeln
        </Button>
      </div>
    </ParentPage>
  );
}
