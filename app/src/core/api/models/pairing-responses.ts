import { PairingTokenAnswer } from '@pomeroo/domain';
import { readWire } from './json-reader';

/** The poll's answer: null (empty body or JSON null) while unclaimed, else the device token. */
export function readPairingToken(json: unknown): string | null {
  return json === null ? null : readWire(PairingTokenAnswer, json).deviceToken;
}
