// The two-step tour of the first start: the header's add button, then the floating one.
// The shade is black at 0.8, the ring leaves 5 around the target, the texts stand on a
// white card inside the screen (first-run-tour.css), a skip label sits at the bottom
// left, and a tap on the focused target moves on. However the tour ends,
// `onEnd` runs once. Loaded only when a tour runs (first-run-tour.ts).
import { driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import './first-run-tour.css';

import type { TourHandle, TourTarget } from './first-run-tour';

// driver.js writes titles as markup: our texts go in escaped, so they read as written.
const asText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function driveTour(targets: readonly TourTarget[], skipLabel: string, onEnd: () => void): TourHandle {
  let ended = false;
  const skip = document.createElement('button');
  skip.type = 'button';
  skip.className = 'orvane-tour-skip';
  skip.dataset['testid'] = 'tour-skip';
  // A label of ours, set as text.
  skip.textContent = skipLabel;

  // The end is ours to call: driver.js leaves out its own end callback when the tour
  // ends while the shade is still moving between targets.
  const finish = (run: boolean) => {
    if (ended) return;
    ended = true;
    skip.remove();
    if (run) onEnd();
  };

  const tour = driver({
    steps: targets.map((target) => ({
      element: target.element,
      popover: {
        title: asText(target.title),
        ...(target.description === undefined ? {} : { description: asText(target.description) }),
        side: target.side,
        align: target.side === 'top' ? 'end' : 'start',
        popoverClass: `orvane-tour-popover orvane-tour-${target.identify}`,
      },
    })),
    overlayColor: 'var(--orvane-tour-shade)',
    overlayOpacity: 0.8,
    stagePadding: 5,
    stageRadius: 5,
    showButtons: [],
    overlayClickBehavior: 'none',
    allowKeyboardControl: false,
    // A tap on the focused target only moves the tour on; the target's own action stays asleep.
    onInteraction: (_element, _step, { region }) => {
      if (region !== 'element') return;
      if (tour.isLastStep()) {
        finish(true);
        tour.destroy();
      } else {
        tour.moveNext();
      }
      return false;
    },
    onDestroyed: () => finish(true),
  });
  skip.addEventListener('click', () => {
    finish(true);
    tour.destroy();
  });
  document.body.appendChild(skip);
  tour.drive();
  return {
    cancel() {
      finish(false);
      tour.destroy();
    },
  };
}
