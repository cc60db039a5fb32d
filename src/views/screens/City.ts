import type { ModuleEntry } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { cssImageUrl } from '../../controller/plattorin/safeUrl';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { Places } from '../../model/Places';
import { webView } from '../../platform/webview';
import { settings } from '../../settings';
import type { CityRecord } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { wholeId } from '../../types';

// City: the cities the service lists, one tile each, and a row to ask for a
// city that is missing. A tile closes the screen with [name, id]; the
// registry's close function makes that city the default. The places list
// shows the new city's places at its next reload.

const page = 'City';

export const cityDefaults = {
  pageTitle: 'Select a City',
  rowRem: 6,
  /** Four tiles fill the screen below the header. */
  tilesPerScreen: 4,
  tilePicture: (id: number) => `img/City_${id}.jpg`,
  placeholderPicture: 'img/1px.png',
};

/** The tile's picture: the city's own in production, else a one-pixel stand-in. */
export function cityPicture(id: unknown): string {
  const cityId = wholeId(id);
  if (!app.R.settings.production || cityId === null) return cityDefaults.placeholderPicture;
  return cityDefaults.tilePicture(cityId);
}

function cityTile(city: CityRecord, height: number): ModuleEntry {
  const bus = app.R.eventHandler;
  const name = typeof city.name === 'string' ? city.name : '';
  const picture = cssImageUrl(cityPicture(city.id));
  return {
    type: 'surface',
    size: [webView().innerWidth(), height],
    classes: ['city_tile'],
    properties: picture === '' ? undefined : { backgroundImage: picture },
    content: `<div class="city_tile_name">${escapeHtml(name)}</div>`,
    touch: () => bus.emit('closeLightbox', [name, city.id]),
  };
}

/** The City page from the cities in R. */
export function loadCities(host: PL_Lighbox): void {
  const R = app.R;
  const bus = R.eventHandler;
  const close = () => bus.emit('closeLightbox');
  const width = webView().innerWidth();
  const row = rem_to_pixel(cityDefaults.rowRem);
  const tileHeight =
    (webView().innerHeight() - R.design.structure.header_height) / cityDefaults.tilesPerScreen;
  const cities = Array.isArray(R.location.cities) ? R.location.cities : [];
  host.reLayoutController.buildLayout({
    menu: {
      left: [icn.x, close],
      center: [title(cityDefaults.pageTitle)],
      right: ['', close],
    },
    renderables: [
      {
        type: 'surface',
        size: [width, row],
        classes: ['city_description'],
        content: `<div>${copy(page, 'description')}</div>`,
      },
      ...cities.filter((city) => city && typeof city === 'object').map((city) => cityTile(city, tileHeight)),
      {
        type: 'surface',
        size: [width, row],
        classes: ['city_request'],
        content: `<div>${copy(page, 'dont_see_city_bttn')}</div>`,
        touch: () => {
          const subject = encodeURIComponent(copy(page, 'dont_see_city_email_subject'));
          webView().openUrl(`mailto:${settings.supportMailbox}?subject=${subject}`);
        },
      },
    ],
  });
}

export function City(this: PL_Lighbox): void {
  const build = () => loadCities(this);
  if (app.R.location.cities.length > 0) {
    build();
    return;
  }
  // A failed request shows its error; the host keeps its loading page.
  Places.queryCities(build);
}

registerScreen('City', { preInvoke: City });
