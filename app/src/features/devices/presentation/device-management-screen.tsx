/*
 * Fetches the tablets afresh for each visit and combines them with the children from the shared
 * provider. Tapping a row pushes the edit screen and waits for its result; true triggers another
 * fetch. The body is chosen from the fetch state in a fixed order: error, nothing loaded yet,
 * empty list, then rows. Each row gets the full device list, because whom one tablet shows can
 * depend on the selections of the others.
 */
import { useAtomValue, useStore } from '../../../core/state';
import { Button } from 'react-aria-components';
import { childrenShownBy, type Child } from '@pomeroo/domain';
import { AsyncValue } from '../../../core/async';
import type { DeviceResponseApi } from '../../../core/api';
import { AppStrings } from '../../../core/i18n';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { textRoleClass } from '../../../core/theme';
import { useIsShown, useNavigator } from '../../../core/widgets';
import { ChevronRightIcon, TabletIcon } from '../../../core/widgets/icons';
import { childrenProvider } from '../../children/data/providers';
import { DoneAction, PageProgress, ParentPage } from '../../../core/widgets/parent-page';
import { devicesApiRepositoryProvider } from '../data/devices-api-repository';
import { DeviceEditScreen } from './device-edit-screen';
import { useFetchedWhileShown } from './device-management-screen-fetch';
import '../../../core/widgets/manage.css';

/** "Geräte": the family's paired tablets, whom each shows, and when each was last seen. */
export function DeviceManagementScreen() {
  const store = useStore();
  const nav = useNavigator();
  const isShown = useIsShown();
  const [devices, reload] = useFetchedWhileShown(() => store.get(devicesApiRepositoryProvider).list());
  const childrenValue = useAtomValue(childrenProvider);
  // Until the children have loaded, or if that fails, the list is empty: the tablets still appear,
  // with a dash in place of names.
  const children = childrenValue.state === 'data' ? childrenValue.value : [];

  // The edit screen gets the device and list of the render in which the row was tapped; a later
  // fetch does not reach a screen that is already open.
  const openEdit = async (device: DeviceResponseApi, all: readonly DeviceResponseApi[]) => {
    const changed = await nav.push<boolean>(
      <DeviceEditScreen device={device} devices={all} children={children} />,
    );
    // Closing without a change gives no true, so no request is made. The shown check avoids a
    // fetch for a screen that was left in the meantime.
    if (changed === true && isShown()) reload();
  };

  let body;
  // Checked before the value, so a failed reload replaces the list with the message.
  if (devices.state === 'error') {
    body = (
      <div className="parent-center">
        <p className={textRoleClass('bodyLarge')}>{apiErrorMessage(devices.error)}</p>
      </div>
    );
  } else if (!AsyncValue.hasValue(devices)) {
    // True only while the first answer is pending. A reload keeps the previous value inside its
    // loading state, so the old rows stay visible instead of giving way to the progress sign.
    body = <PageProgress />;
  } else if (devices.value.length === 0) {
    body = (
      <div className="parent-center">
        <p className={textRoleClass('bodyLarge')}>Noch kein Gerät gekoppelt.</p>
      </div>
    );
  } else {
    const all = devices.value;
    body = (
      <ul className="parent-list" aria-label="Geräte">
        {all.map((device, index) => (
          <li key={device.id}>
            {index > 0 && <hr className="parent-divider" />}
            <DeviceRow
              device={device}
              devices={all}
              children={children}
              onOpen={() => void openEdit(device, all)}
            />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <ParentPage title="Geräte" screen="devices" actions={<DoneAction />}>
      {body}
    </ParentPage>
  );
}

function DeviceRow({
  device,
  devices,
  children,
  onOpen,
}: {
  readonly device: DeviceResponseApi;
  readonly devices: readonly DeviceResponseApi[];
  readonly children: readonly Child[];
  readonly onOpen: () => void;
}) {
  // Derived from all devices, not just this one's ids: an empty selection stands for the children
  // that no other tablet has claimed.
  const shown = childrenShownBy(device, devices, children).map((child) => child.nickname);
  // Shared by both kinds of row below. A tablet that has not been seen yet has a null lastSeenAt
  // and shows its pairing time instead.
  const content = (
    <>
      <TabletIcon />
      <span className="parent-row-main">
        <span className={textRoleClass('bodyLarge')}>{device.label}</span>
        <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>
          {shown.length > 0 ? shown.join(', ') : '—'}
        </span>
        <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>
          {AppStrings.deviceManagementLastSeen(device.lastSeenAt ?? device.pairedAt)}
        </span>
      </span>
    </>
  );
  // A revoked tablet stays in the list but gets no press handler, so its edit screen cannot be
  // opened from here.
  if (device.revoked) {
    return (
      // A disabled button: it cannot be tapped, and its faded text is known to be inactive.
      <Button className="parent-menu-entry parent-row manage-revoked" isDisabled data-device-id={device.id}>
        {content}
        <span className={`manage-badge ${textRoleClass('bodyMedium')}`}>Entkoppelt</span>
      </Button>
    );
  }
  return (
    <Button className="parent-menu-entry parent-row" onPress={onOpen} data-device-id={device.id}>
      {content}
      <ChevronRightIcon size={20} />
    </Button>
  );
}
