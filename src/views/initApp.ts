import { app } from '../globals';
import { createTooltip, Lightbox, Modal, type OverlayRoot } from './overlays';
import { buildViewsArray } from './viewsArray';

// The last step of the root view's construction: the screen registry, the
// overlay layers (tooltip, lightbox, modal, in this order) and the app's first
// navigation event.

export function initApp(root: OverlayRoot): void {
  root.viewsArray = buildViewsArray(root);
  createTooltip(root);
  Lightbox(root);
  Modal(root);
  // A fresh install starts on the onboarding page; the fourth element is ignored.
  const first = ['Welcome', undefined, undefined, true];
  if (app.L.getItem('user') === null) app.R.eventHandler.emit('lightbox', first);
  else app.R.eventHandler.emit('load_city_and_places', first);
}

/** The device bridge hands over a URL on resume; the app does nothing with it. */
export function openByURL(_url?: string): void {}
