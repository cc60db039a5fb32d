import { View } from '../platform/screen';
import { initApp, openByURL } from './initApp';
import { backButton, type OverlayRoot } from './overlays';
import type { ScreenHost, ViewsArray } from './viewsArray';

// A root view that holds only the three overlay layers, for pages that try
// the overlays before the app's real root view exists. The real one carries
// the same fields and runs initApp as the last step of its construction.

export class RootStandIn extends View implements OverlayRoot {
  viewsArray: ViewsArray = {};
  lightbox_view: ScreenHost | null = null;
  modal_view: ScreenHost | null = null;

  constructor() {
    super({ classes: ['root_view'] });
  }

  initApp(): void {
    initApp(this);
  }

  backButton(): void {
    backButton(this);
  }

  openByURL(url?: string): void {
    openByURL(url);
  }
}
