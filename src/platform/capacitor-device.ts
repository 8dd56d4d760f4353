// The device's own identifier through Capacitor (Android id, identifier for vendor;
// a stored random id on the web).
import { Device } from '@capacitor/device';

export async function capacitorDeviceId(): Promise<string | null> {
  return (await Device.getId()).identifier || null;
}
