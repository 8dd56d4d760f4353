// The installation's credentials as the client starts: the stored ones loaded, and a
// client id made once, from the device's own id where it is usable. Light on purpose:
// the app runs this at start, before the heavy client itself is loaded.
import { v1 as uuidv1 } from 'uuid';
import { currentPlatform } from '../platform/platform';
import { LibData } from './data';
import { mapiLogger } from './logger';

// Ids a device reports that many devices share, or that stand for none.
const UNUSABLE_DEVICE_IDS = new Set(['', '9774d56d682e549c']);

export async function loadClientIdentity(data: LibData = LibData.shared): Promise<void> {
  await data.init();
  if (data.clientId) return;
  const deviceId = await currentPlatform().deviceId();
  const usable = deviceId !== null && !UNUSABLE_DEVICE_IDS.has(deviceId) && !deviceId.includes('*');
  const clientId = usable ? deviceId : uuidv1();
  mapiLogger.info(`Generate new clientId: ${clientId}`);
  await data.saveClientId(clientId);
}
