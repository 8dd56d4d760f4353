// The app's page transition and drawer animation. Where the phone asks for less motion,
// pages and the drawer cross-fade instead of sliding; otherwise Ionic's own movements.
import { type Animation, type MenuType, createAnimation, mdTransitionAnimation, menuController } from '@ionic/core/components';
import { prefersReducedMotion } from '../state/appearance';

const FADE_MS = 150;

/** The drawer's type under reduced motion: its contents fade in where they stand. Ionic's type names only its own, yet takes any registered one. */
export const FADING_MENU_TYPE = 'orvane-fade' as string as MenuType;

// Ionic hands its transitions the route's element, which may hold the page.
function pageOf(element: HTMLElement): HTMLElement {
  if (element.classList.contains('ion-page')) return element;
  return element.querySelector<HTMLElement>(':scope > .ion-page:not(ion-header):not(ion-footer)') ?? element;
}

interface TransitionOptions {
  readonly enteringEl: HTMLElement;
  readonly leavingEl?: HTMLElement;
  readonly direction?: string;
}

function crossFade({ enteringEl, leavingEl, direction }: TransitionOptions): Animation {
  const fade = createAnimation().duration(FADE_MS).easing('linear').fill('both');
  const entering = createAnimation().addElement(pageOf(enteringEl)).beforeRemoveClass('ion-page-invisible');
  // Going back, the page below is already in place: the one leaving fades from over it.
  if (direction === 'back' && leavingEl) {
    const leaving = createAnimation()
      .addElement(pageOf(leavingEl))
      .fromTo('opacity', 1, 0)
      .onFinish((step) => {
        if (step === 1) pageOf(leavingEl).style.setProperty('display', 'none');
      });
    return fade.addAnimation([entering, leaving]);
  }
  return fade.addAnimation(entering.fromTo('opacity', 0.01, 1));
}

export function pageTransition(baseEl: HTMLElement, options: TransitionOptions): Animation {
  return prefersReducedMotion() ? crossFade(options) : mdTransitionAnimation(baseEl, options as never);
}

interface MenuParts {
  readonly menuInnerEl?: HTMLElement;
  readonly backdropEl?: HTMLElement;
}

menuController.registerAnimation(FADING_MENU_TYPE, (menu: MenuParts) => {
  const fade = createAnimation().duration(FADE_MS).easing('linear');
  if (menu.menuInnerEl) fade.addAnimation(createAnimation().addElement(menu.menuInnerEl).fromTo('opacity', 0.01, 1));
  if (menu.backdropEl) fade.addAnimation(createAnimation().addElement(menu.backdropEl).fromTo('opacity', 0.01, 0.32));
  return fade;
});
