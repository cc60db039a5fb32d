/*
 * Checks the picture gallery of a page: how it steps through its slides, what it reports, and how
 * slides and bullets are drawn. The gallery helper builds a page with a five-picture tour and two
 * spies, and the tests move it by emitting the next_hook event. The first slide is reported only
 * when the clock runs a frame, whereas later moves are reported at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GallerySpec } from '../../../../src/controller/modules/gallery';
import type { RenderNode } from '../../../../src/platform/screen';
import { freshLayout, phone } from '../layoutDriver';

const tour = [
  './img/tour/1.jpg',
  './img/tour/2.jpg',
  './img/tour/3.jpg',
  './img/tour/4.jpg',
  './img/tour/5.jpg',
];

/**
 * The keys passed in are spread last, so they override the defaults; an explicit undefined removes
 * a default such as the finished_func spy.
 */
function gallery(keys: Partial<GallerySpec> = {}) {
  const world = freshLayout();
  const onSlide = vi.fn();
  const finished = vi.fn();
  world.build({
    renderables: [
      {
        type: 'gallery',
        images: tour,
        next_hook: 'tour_gallery_next',
        on_slide_change: onSlide,
        finished_func: finished,
        ...keys,
      },
    ],
  });
  const box = world.engine._new_sequence_array[0] as RenderNode;
  const el = box.el;
  return {
    ...world,
    box,
    onSlide,
    finished,
    // Moves the gallery the way a page does, through the shared event handler and not by a method
    // of the gallery.
    next: () => world.R.eventHandler.emit('tour_gallery_next'),
    /** Index of the full bullet, and how many there are. */
    bullets: () => {
      const all = [...el.querySelectorAll('.gallery_bullet')];
      // The full bullet is the one without the half-opacity class. If every bullet had that class,
      // full would be -1.
      return { count: all.length, full: all.findIndex((b) => !b.classList.contains('opacity_50')) };
    },
    slides: () => [...el.querySelectorAll<HTMLElement>('.gallery_slide')],
  };
}

describe('gallery steps', () => {
  it('shows the bullets from the build and reports the first slide on the first frame', () => {
    const g = gallery();
    expect(g.bullets()).toEqual({ count: 5, full: 0 });
    expect(g.onSlide).not.toHaveBeenCalled();
    g.clock.step(16);
    expect(g.onSlide.mock.calls).toEqual([[0]]);
    // A further second without any event must add no report, so the gallery neither advances by
    // itself nor repeats the first one.
    g.clock.step(1000);
    expect(g.onSlide).toHaveBeenCalledTimes(1);
  });

  it('on the page at index 2, next_hook moves it to 3: reported, fourth bullet full', () => {
    const g = gallery();
    g.clock.step(16);
    g.next();
    g.next();
    // No clock step lies between the event and this check, so a move must be reported
    // synchronously.
    expect(g.onSlide).toHaveBeenLastCalledWith(2);
    g.next();
    expect(g.onSlide).toHaveBeenLastCalledWith(3);
    expect(g.bullets()).toEqual({ count: 5, full: 3 });
    expect(g.finished).not.toHaveBeenCalled();
  });

  it('on the last slide next_hook runs finished_func and stays there', () => {
    const g = gallery();
    // Four steps lead from index 0 to 4, the last of the five pictures.
    for (let i = 0; i < 4; i++) g.next();
    expect(g.onSlide).toHaveBeenLastCalledWith(4);
    // Keeps the number of reports so far, to show that the event on the last slide does not report
    // index 4 again.
    const calls = g.onSlide.mock.calls.length;
    g.next();
    expect(g.finished).toHaveBeenCalledTimes(1);
    expect(g.onSlide).toHaveBeenCalledTimes(calls);
    expect(g.bullets().full).toBe(4);
  });

  it('on the last slide without finished_func next_hook does nothing', () => {
    const g = gallery({ finished_func: undefined });
    for (let i = 0; i < 4; i++) g.next();
    expect(() => g.next()).not.toThrow();
    expect(g.bullets().full).toBe(4);
  });

  it('listens to next_hook only while its page is shown', () => {
    const g = gallery();
    // The page is replaced before any frame has run. The old gallery must therefore drop both its
    // listener and its waiting first report, which stepping the clock below would otherwise
    // deliver.
    g.engine.buildLayout({ renderables: [{ type: 'gallery', images: tour }] });
    g.next();
    g.clock.step(100);
    expect(g.onSlide).not.toHaveBeenCalled();
    expect(g.R.eventHandler.listenerCount('tour_gallery_next')).toBe(0);
  });
});

describe('gallery look', () => {
  it('is 12 rem tall by default with the bullets 2 rem above its bottom, in white', () => {
    const g = gallery();
    expect(g.box.getSize()).toEqual([phone.width, 12 * phone.rem]);
    const line = g.box.el.querySelector<HTMLElement>('.gallery_bullets')!;
    expect(line.style.color).toBe('#ffffff');
    // The bullets' wrapper carries the offset. The box is 192 pixels tall, and 2 rem less puts the
    // line at 160.
    expect(line.parentElement!.style.transform).toContain(`${10 * phone.rem}px`);
    expect(g.box.hasClass('no_scroll')).toBe(true);
  });

  it('covers the window for the tour, with invisible bullets', () => {
    const g = gallery({ size: [phone.width, phone.height], bullet_color: 'transparent' });
    const slides = g.slides();
    expect(slides).toHaveLength(5);
    expect(slides[0].style.height).toBe(`${phone.height}px`);
    expect(slides[0].style.backgroundImage).toContain('./img/tour/1.jpg');
    expect(slides[0].style.backgroundSize).toBe('cover');
    const line = g.box.el.querySelector<HTMLElement>('.gallery_bullets')!;
    expect(line.style.color).toBe('transparent');
    // The offset follows the given height: 667 minus 32 puts the bullets at 635 pixels.
    expect(line.parentElement!.style.transform).toContain(`${phone.height - 2 * phone.rem}px`);
  });

  it('shows only checked picture addresses from the server', () => {
    const g = gallery({
      images: ['javascript:alert(1)', 'https://img.test/a").png', 'https://img.test/b.jpg'],
    });
    // A rejected address leaves its slide in place without a picture, so the indexes still match
    // the images list. A quote or closing parenthesis would end the CSS url early, so both are
    // percent-encoded.
    const [bad, quoted, good] = g.slides().map((s) => s.style.backgroundImage);
    expect(bad).toBe('');
    expect(quoted).toBe('url("https://img.test/a%22%29.png")');
    expect(good).toContain('https://img.test/b.jpg');
  });

  it('without images draws an empty box, still one entry of the page, and ignores next_hook', () => {
    const world = freshLayout();
    // The type requires images, hence the double cast. The surface after the gallery shows that
    // the empty one still takes its own place in the sequence.
    world.build({
      renderables: [{ type: 'gallery', next_hook: 'next' } as unknown as GallerySpec, { type: 'surface' }],
    });
    expect(world.engine._new_sequence_array).toHaveLength(2);
    expect(() => world.R.eventHandler.emit('next')).not.toThrow();
    // Runs the frame on which the first slide would be reported, which must not throw when there
    // are no slides.
    world.clock.step(16);
  });
});
