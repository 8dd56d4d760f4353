// Vitest hooks for files whose every test runs on one fresh device at a set clock.
import { afterEach, beforeEach } from 'vitest';
import { Global } from '../../src/global';
import { type TestDevice, freshTestDevice } from './test-device';
import { type Clock, setClockForTesting } from '../../src/util/clock';
import { resetOffsetsForTesting } from '../../src/util/datetime';

/**
 * For each test of the calling file: a fresh device whose first run is over,
 * standing at `clock`, and the system clock back afterwards.
 */
export function eachTestOnDeviceAt(clock: Clock): void {
  let device: TestDevice | undefined;
  beforeEach(async () => {
    setClockForTesting(clock);
    resetOffsetsForTesting();
    device = await freshTestDevice();
    await Global.setFirstRun(false);
  });
  afterEach(async () => {
    await device?.dispose();
    setClockForTesting(undefined);
    resetOffsetsForTesting();
  });
}
