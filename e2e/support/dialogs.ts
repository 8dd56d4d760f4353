// How much of an open dialog's message a person can read.
import type { Page } from 'playwright-core';

/** Waits until the page's overlays have finished moving, inside every shadow root too. */
export async function overlaysSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i += 1)
      for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    // A spinner turns for ever, and a pull holds its animations paused: only those running to an end are waited for.
    const ending = roots
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * What keeps part of the open dialog's message from a person, or null when nothing
 * does: the panel off the screen, lines cut off though the screen has room for them, or
 * a last line that scrolling does not bring into view.
 */
export async function hiddenText(page: Page): Promise<string | null> {
  const dialog = page.getByTestId('default-dialog');
  await dialog.waitFor();
  await overlaysSettled(page);
  const measure = () =>
    dialog.evaluate((panel) => {
      const body = panel.querySelector('.default-dialog-body')!;
      const box = panel.getBoundingClientRect();
      const shown = body.getBoundingClientRect();
      // The foot of the message's last line (or of the caller's control's lowest text) as drawn.
      const range = document.createRange();
      range.selectNodeContents(body);
      const lowest = [...range.getClientRects()].reduce((low, line) => Math.max(low, line.bottom), 0);
      return {
        overflow: body.scrollHeight - body.clientHeight,
        top: box.top,
        bottom: box.bottom,
        height: box.height,
        screen: innerHeight,
        lastLineBelow: lowest - shown.bottom,
        bodyMiddle: { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 },
      };
    });
  const before = await measure();
  if (before.top < 0 || before.bottom > before.screen) return `the panel (${before.top}–${before.bottom}) runs off the screen`;
  if (before.overflow <= 1) return null;
  if (before.height + before.overflow <= before.screen)
    return `${before.overflow}px of its message are cut off, though the screen has room for them`;
  await page.mouse.move(before.bodyMiddle.x, before.bodyMiddle.y);
  await page.mouse.wheel(0, before.overflow + 200);
  await page.waitForTimeout(300);
  const after = await measure();
  return after.lastLineBelow > 1 ? `its last line stays ${after.lastLineBelow}px below the scrolled message` : null;
}
