import type { PageSpec } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { ReLayoutController } from '../../controller/ReLayoutController';
import { app } from '../../globals';
import { View } from '../../platform/screen';
import { webView } from '../../platform/webview';

// The bookings tab: the diner's upcoming and past bookings. It draws through
// a layout engine of its own, and starts on its loading page until the
// bookings have been asked for.

const loadingRowHeight = 350;

/** The page shown until the bookings arrive: a loading line over "Loading Your Bookings". */
export function loadingPage(): PageSpec {
  const width = webView().innerWidth();
  return {
    properties: { noScroll: true },
    renderables: [
      {
        type: 'surface',
        size: [width, true],
        content:
          '<div class="loading_line reservations_loading_line"><div class="loading_bar loading_bar_a bg_red"></div>' +
          '<div class="loading_bar loading_bar_b bg_blue"></div></div>',
        classes: ['reservations_loading'],
      },
      {
        type: 'surface',
        size: [width, loadingRowHeight],
        content: copy('Global', 'loading_bookings_txt'),
        classes: ['txt_center', 'txt_bold', 'txt_150', 'reservations_loading_text'],
        properties: { color: '#666' },
      },
    ],
  };
}

export class Reservations extends View {
  readonly reLayoutController: ReLayoutController;

  constructor() {
    super({ classes: ['reservations_page'] });
    const { header_height, footer_height } = app.R.design.structure;
    this.reLayoutController = this.add(
      new ReLayoutController({
        page_size: [webView().innerWidth(), webView().innerHeight() - header_height - footer_height],
        default_module: { type: 'loading' },
        default_view: this,
      }),
    );
    this.reLayoutController.buildLayout(loadingPage());
  }
}
