import {
  ContainerSurface,
  ScrollView,
  StateModifier,
  Surface,
  Timer,
  Transform,
} from '../../platform/screen';
import { cssImageUrl } from '../plattorin/safeUrl';
import type { ModuleSpecBase } from '../pageSpec';
import { defineModule, html, isAction, passTouches, place, rem, windowWidth } from './support';

// "gallery": a paged image slider with a line of bullets over its bottom
// edge. A swipe turns one slide; a bus event (`next_hook`) turns to the next
// one, or, on the last slide, runs `finished_func`.
//
// The first slide counts as a page change when the gallery is first shown
// (on the first frame after the build), so `on_slide_change` hears 0 before
// any swipe, once the rest of the page, built after the gallery, is there to
// listen. The bullets show from the build on.

export interface GallerySpec extends ModuleSpecBase {
  type: 'gallery';
  /** One slide per address, in order. Addresses come from the server and are checked. */
  images: string[];
  /** Colour of the bullet line. */
  bullet_color?: string;
  on_slide_change?: (index: number) => void;
  /** A bus event that turns the gallery to its next slide. */
  next_hook?: string;
  /** Runs when `next_hook` comes on the last slide. */
  finished_func?: () => void;
  /** What each picture shows, in words, for assistive technology: the text in the picture. */
  image_texts?: string[];
  /** The slider's name for assistive technology ("Tour"). */
  slider_label?: string;
  /**
   * How the keyboard turns the slides: told to assistive technology with the
   * slider, and shown over it while it has the keyboard's focus.
   */
  key_hint?: string;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    gallery: GallerySpec;
  }
}

const defaults = {
  heightRem: 12,
  bulletColor: '#ffffff',
  bulletLineHeightRem: 1,
  /** The bullet line's top lies this far above the gallery's bottom edge. */
  bulletsAboveBottomRem: 2,
  bulletsDepth: 10,
  bullet: '&bull;',
  dimmedClass: 'opacity_50',
  slideBackground: '#ffffff',
  hintDepth: 20,
};

let galleryCount = 0;

/** One bullet per slide, the one shown at full opacity. */
export function bulletLine(count: number, shown: number): string {
  const bullets: string[] = [];
  for (let i = 0; i < count; i++) {
    bullets.push(
      i === shown
        ? `<span class="gallery_bullet">${defaults.bullet}</span>`
        : `<span class="gallery_bullet ${defaults.dimmedClass}">${defaults.bullet}</span>`,
    );
  }
  return bullets.join(' ');
}

function dimension(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export default defineModule({
  type: 'gallery',
  render(spec, target, pageScroll, engine) {
    const size = Array.isArray(spec.size) ? spec.size : [];
    const width = dimension(size[0], windowWidth());
    const height = dimension(size[1], rem(defaults.heightRem));
    const images = Array.isArray(spec.images) ? spec.images : [];

    const box = new ContainerSurface({ size: [width, height], classes: ['gallery', 'no_scroll'] });
    const slides = new ScrollView({
      direction: 'horizontal',
      paging: true,
      clipSize: width,
      classes: ['gallery_slides'],
    });
    const imageTexts = Array.isArray(spec.image_texts) ? spec.image_texts : [];
    slides.sequenceFrom(
      images.map((address, index) => {
        const slide = new Surface({
          size: [width, height],
          classes: ['gallery_slide'],
          properties: {
            backgroundImage: cssImageUrl(address),
            backgroundSize: 'cover',
            backgroundPosition: 'center top',
            backgroundRepeat: 'no-repeat',
            backgroundColor: defaults.slideBackground,
          },
        });
        // A picture drawn as a background has its words only as a name.
        const words = imageTexts[index];
        if (typeof words === 'string' && words.trim() !== '') {
          slide.el.setAttribute('role', 'img');
          slide.el.setAttribute('aria-label', words.trim());
        }
        slide.pipe(slides);
        return slide;
      }),
    );
    box.add(slides);

    const bulletColor =
      typeof spec.bullet_color === 'string' && spec.bullet_color !== ''
        ? spec.bullet_color
        : defaults.bulletColor;
    const bullets = new Surface({
      size: [windowWidth(), rem(defaults.bulletLineHeightRem)],
      content: bulletLine(images.length, 0),
      classes: ['gallery_bullets', 'txt_center', 'txt_big'],
      properties: { color: bulletColor },
    });
    const bulletsTop = height - rem(defaults.bulletsAboveBottomRem);
    box
      .add(new StateModifier({ transform: Transform.translate(0, bulletsTop, defaults.bulletsDepth) }))
      .add(bullets);

    if (typeof spec.slider_label === 'string' && spec.slider_label !== '') {
      slides.el.setAttribute('role', 'region');
      slides.el.setAttribute('aria-roledescription', 'carousel');
      slides.el.setAttribute('aria-label', spec.slider_label);
    }
    if (typeof spec.key_hint === 'string' && spec.key_hint !== '') {
      const hint = new Surface({ content: html(spec.key_hint), classes: ['gallery_key_hint'] });
      hint.el.id = `gallery-key-hint-${++galleryCount}`;
      // Read out as the slider's description, not once more as a text of its own.
      hint.el.setAttribute('aria-hidden', 'true');
      slides.el.setAttribute('aria-describedby', hint.el.id);
      box.add(new StateModifier({ transform: Transform.translate(0, 0, defaults.hintDepth) })).add(hint);
    }

    place(box, target);
    // A drag across the slides turns them; a drag along the page scrolls it.
    passTouches(box, pageScroll);

    let reported = false;
    const showPage = (index: number): void => {
      reported = true;
      if (isAction(spec.on_slide_change)) spec.on_slide_change(index);
      bullets.setContent(bulletLine(images.length, index));
    };
    slides.on('pagechange', (event: { index: number }) => showPage(event.index));

    const page = engine.currentPage();
    if (images.length > 0) {
      Timer.setTimeout(() => {
        if (!reported && engine.isPageShown(page)) showPage(slides.getCurrentIndex());
      }, 0);
    }

    const hook = spec.next_hook;
    if (typeof hook === 'string' && hook !== '') {
      engine.listen(hook, () => {
        if (images.length === 0) return;
        if (slides.getCurrentIndex() >= images.length - 1) {
          if (isAction(spec.finished_func)) spec.finished_func();
          return;
        }
        slides.goToNextPage();
      });
    }
  },
});
