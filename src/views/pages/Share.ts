import type { PageSpec } from '../../controller/pageSpec';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { ReLayoutController } from '../../controller/ReLayoutController';
import { app } from '../../globals';
import { View } from '../../platform/screen';
import { webView } from '../../platform/webview';

// The share tab: what a friend and the diner get for an invitation, the
// diner's code and the share button. It draws through a layout engine of its
// own, and starts on an empty page over the share background.

const shareDefaults = {
  background: 'img/BG.jpg',
  tabBarHeightRem: 3.5,
};

/** The page with no rows, over the share background. */
export function emptySharePage(): PageSpec {
  return { page: { background: shareDefaults.background }, renderables: [] };
}

export class Share extends View {
  readonly reLayoutController: ReLayoutController;

  constructor() {
    super({ classes: ['share_page'] });
    const { header_height, navigation_offset } = app.R.design.structure;
    const height =
      webView().innerHeight() +
      1 -
      (rem_to_pixel(shareDefaults.tabBarHeightRem) + header_height + navigation_offset);
    this.reLayoutController = this.add(
      new ReLayoutController({
        page_size: [webView().innerWidth(), height],
        default_module: { type: 'loading' },
        default_view: this,
      }),
    );
    this.reLayoutController.buildLayout(emptySharePage());
  }
}
