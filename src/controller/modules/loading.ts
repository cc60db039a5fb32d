import { Surface } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import { defineModule, passTouches, place, rem, windowWidth } from './support';

// "loading": two bars in the brand colours sliding past each other above
// "Loading...". Every host shows it until its screen builds a page.

export interface LoadingSpec extends ModuleSpecBase {
  type: 'loading';
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    loading: LoadingSpec;
  }
}

const defaults = {
  heightRem: 3.875,
  content:
    '<div class="loading_line"><div class="loading_bar loading_bar_a bg_red"></div>' +
    '<div class="loading_bar loading_bar_b bg_blue"></div></div>' +
    '<div class="loading_text txt_center">Loading...</div>',
};

export default defineModule({
  type: 'loading',
  render(_spec, target, scrollview) {
    const loading = new Surface({
      size: [windowWidth(), rem(defaults.heightRem)],
      content: defaults.content,
      classes: ['loading'],
    });
    place(loading, target);
    passTouches(loading, scrollview);
  },
});
