/** Pairing a wall tablet, and a parent's edits of the family's tablets. */
import type { Static } from 'typebox';
import { Closed, ShortText } from './fields';
import { CodeAnswer } from './accounts';
import { DeviceFields, TabletSettingsFields } from './records';
import { Type } from './type';

/** The id a tablet makes for itself before it is paired. */
export const DeviceDraftIdText = Type.String({ pattern: '^[A-Za-z0-9-]{1,100}$' });

export const PairingRequestBody = Closed({ deviceDraftId: DeviceDraftIdText });
export type PairingRequestBody = Static<typeof PairingRequestBody>;

export const PairingCodeAnswer = Closed({
  ...CodeAnswer.properties,
  /** The lifetime on the server's clock: a tablet's own clock may be off by any amount. */
  expiresInSeconds: Type.Integer(),
});
export type PairingCodeAnswer = Static<typeof PairingCodeAnswer>;

export const PairingPollParams = Closed({ deviceDraftId: DeviceDraftIdText });
export type PairingPollParams = Static<typeof PairingPollParams>;

export const PairingTokenAnswer = Closed({ deviceToken: Type.String() });
export type PairingTokenAnswer = Static<typeof PairingTokenAnswer>;

export const PairingClaimBody = Closed({ code: ShortText(32), ...DeviceFields });
export type PairingClaimBody = Static<typeof PairingClaimBody>;

/** A setting left out keeps its value, so an app from before the settings can still rename. */
export const UpdateDeviceBody = Closed({
  ...DeviceFields,
  wakeTime: Type.Optional(TabletSettingsFields.wakeTime),
  sounds: Type.Optional(TabletSettingsFields.sounds),
  speakOnTick: Type.Optional(TabletSettingsFields.speakOnTick),
});
export type UpdateDeviceBody = Static<typeof UpdateDeviceBody>;
