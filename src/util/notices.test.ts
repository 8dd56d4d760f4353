/*
 * Checks the scaling of design units, the toasts and the log lines, each steered through a
 * replaceable hook: the width source, the presenter and the log sink. afterEach resets the first
 * two, while the log test ends its own capture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogLines, logger, Logger } from './logger';
import { screen, setDeviceWidth } from './screen';
import { Toasts, recordedToasts, setToastPresenter } from './toast';

afterEach(() => {
  setDeviceWidth(() => 750);
  setToastPresenter(undefined);
  recordedToasts(true);
});

describe('screen', () => {
  // Phones scale by their own width; wider windows by the 480 px column the app sits in.
  it.each([
    [375, 32, 16],
    [414, 32, 17.664],
    [480, 750, 480],
    [481, 750, 480],
    [750, 45, 28.8],
    [1280, 32, 20.48],
  ])('on a window %i wide turns %i design units into %f', (width, units, pixels) => {
    // A design is 750 units wide: at 375 px, 32 units give 32 × 375 / 750 = 16, and at 1280 px the
    // column's 480 applies, giving 20.48.
    setDeviceWidth(() => width);
    expect(screen(units)).toBeCloseTo(pixels, 10);
  });
});

describe('Toasts', () => {
  it('records each kind with its colour, three seconds, lifted 30 above the bottom', async () => {
    setDeviceWidth(() => 375);
    await Toasts.successShort('Saved');
    await Toasts.warnShort('Press back again to leave');
    await Toasts.errorShort('Could not sync');
    expect(recordedToasts().map(({ kind, message, background }) => [kind, message, background])).toEqual([
      ['success', 'Saved', 'var(--orvane-toast-success)'],
      ['warn', 'Press back again to leave', 'var(--orvane-toast-warn)'],
      ['error', 'Could not sync', 'var(--orvane-toast-error)'],
    ]);
    expect(recordedToasts()[0]).toMatchObject({ durationMs: 3000, bottomOffset: 30, fontSize: 16 });
  });

  it('hands toasts to an installed presenter and resolves with its handle', async () => {
    const shown: string[] = [];
    const handle = { dismiss: () => undefined };
    // The comma expression notes the message and returns the handle, which must come back as the
    // same object.
    setToastPresenter((toast) => (shown.push(toast.message), handle));
    expect(await Toasts.errorShort('Offline')).toBe(handle);
    expect(shown).toEqual(['Offline']);
    // A toast that goes to a presenter is not recorded as well.
    expect(recordedToasts()).toEqual([]);
  });
});

describe('log writers', () => {
  it('write debug, info and error lines under their own names, which tests can read', () => {
    // Both writers share one sink, so a single capture sees the lines of logger and client in the
    // order written.
    const capture = captureLogLines();
    const client = new Logger('mapi');
    logger.debug('sync starts');
    logger.info('uploaded 3');
    client.error('request failed', new TypeError('fetch failed'));
    capture.stop();
    expect(capture.lines).toEqual([
      { logger: 'orvane', level: 'debug', message: 'sync starts' },
      { logger: 'orvane', level: 'info', message: 'uploaded 3' },
      { logger: 'mapi', level: 'error', message: 'request failed: TypeError: fetch failed' },
    ]);
  });
});
