import { app } from '../globals';
import { afterFirstScreen, whenIdle } from './firstScreen';
import { createTooltip, Lightbox, Modal, type OverlayRoot } from './overlays';
import { buildViewsArray, loadScreens } from './viewsArray';

// The last step of the root view's construction: the screen registry, the
// overlay layers (tooltip, lightbox, modal, in this order) and the app's first
// navigation event. The screens' code that the first script does not carry
// is loaded at the first idle moment after the first screen, so that a
// diner's first tap finds it in; a load that fails then is tried again by
// the first request for one of its screens.

export function initApp(root: OverlayRoot): void {
  root.viewsArray = buildViewsArray(root);
  createTooltip(root);
  Lightbox(root);
  Modal(root);
  afterFirstScreen(() => whenIdle(() => void loadScreens().catch(() => {})));
  // A fresh install starts on the onboarding page; the fourth element is ignored.
  const first = ['Welcome', undefined, undefined, true];
  if (app.L.getItem('user') === null) app.R.eventHandler.emit('lightbox', first);
  else app.R.eventHandler.emit('load_city_and_places', first);
}

/** The device bridge hands over a URL on resume; the app does nothing with it. */
export function openByURL(_url?: string): void {}
