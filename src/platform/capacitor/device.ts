// The device's identity and connectivity through Capacitor (Android id, identifier
// for vendor, a stored random id on the web; the system's network state).
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';

export async function capacitorDeviceId(): Promise<string | null> {
  return (await Device.getId()).identifier || null;
}

export async function capacitorIsConnected(): Promise<boolean> {
  return (await Network.getStatus()).connected;
}
