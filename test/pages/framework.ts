// A page of the screen framework's views, for looking at them in a browser
// (npx vite, then /test/pages/framework.html) and for browser checks.
import '../../styles/framework.css';
import {
  CollectionLayout,
  ContainerSurface,
  DockLayout,
  Easing,
  Engine,
  Lightbox,
  NavigationBar,
  PagedView,
  PullToRefresh,
  ScrollView,
  StateModifier,
  Surface,
  TabBar,
  Timer,
  Transform,
} from '../../src/platform/screen';
import { WheelLayout } from '../../src/platform/screen/WheelLayout';

/**
 * Read once at load, so everything sized from W and H below keeps those values when the window is
 * resized.
 */
const [W, H] = Engine.getWindowSize();
const context = Engine.createContext(document.getElementById('app')!);
/**
 * One running record of what the views report, in order, handed out as fw.log at the end.
 */
const log: string[] = [];

const tabItems = [
  { icon: 'share', label: 'Share' },
  { icon: 'places', label: 'Places' },
  { icon: 'bookings', label: 'Bookings' },
];
const dock = new DockLayout();
const nav = new NavigationBar({
  margins: [5, 5, 5, 5],
  properties: { backgroundColor: '#fff', borderBottom: '1px solid #eee' },
  left: new Surface({
    content: '&#9776;',
    size: [40, undefined],
    properties: { color: '#c61d23', fontSize: '24px' },
  }),
  title: new Surface({ content: 'Places', properties: { fontSize: '20px', lineHeight: '40px' } }),
  right: new Surface({ content: 'search', size: [64, undefined], properties: { lineHeight: '40px' } }),
});
const pages = new PagedView();
const tabs = new TabBar({ items: tabItems, selectedIndex: 1, classes: ['tabs'] });
// The link runs one way here: choosing a tab turns the page, while a pagechange is just logged.
tabs.on('tabchange', (e: { index: number; oldIndex: number }) => {
  log.push(`tabchange ${e.oldIndex}>${e.index}`);
  pages.goToPage(e.index);
});
pages.on('pagechange', (e: { index: number }) => log.push(`pages ${e.index}`));
// The bars take 50 and 56 pixels, and their sum is the 106 that the list's clipSize takes off the
// window height. Change them together.
dock.top(nav, 50);
dock.fill(pages);
dock.bottom(tabs, 56);
context.add(dock);

// Page 0: a picker of wheels.
const picker = new Surface({ size: [W, 144], properties: { backgroundColor: '#c61d23' } });
const pickerPage = new ContainerSurface({ properties: { backgroundColor: '#fff' } });
pickerPage.add(picker);
/**
 * The picker is 144 high, three rows of 48, so the band covers the middle row. Its depth of 5 puts
 * it above the picker's red and below the wheels, which sit at 10.
 */
const band = pickerPage.add(new StateModifier({ transform: Transform.translate(0, 48, 5) }));
band.add(new Surface({ size: [W, 48], properties: { backgroundColor: 'rgba(0,0,0,0.08)' } }));
const wheels: WheelLayout[] = [];
/**
 * Each row holds the texts, the width and the left edge as fractions of W, and the radial opacity.
 * Each left edge is the previous one plus its width: at W = 360 the columns start at 0, 120, 198
 * and 276, and the last ends at 354.
 */
const columns: [string[], number, number, number][] = [
  [['Today', 'Tomorrow'], 4 / 12, 0, 0],
  [Array.from({ length: 12 }, (_, i) => String(i + 1)), 2.6 / 12, 4 / 12, 0],
  [['00', '15', '30', '45'], 2.6 / 12, 6.6 / 12, 0],
  [['AM', 'PM'], 2.6 / 12, 9.2 / 12, 0.5],
];
for (const [texts, width, left, radialOpacity] of columns) {
  const box = new ContainerSurface({ size: [Math.round(W * width), 144], perspective: 1500 });
  const wheel = new WheelLayout({ itemSize: 48, radialOpacity });
  wheel.sequenceFrom(
    texts.map((t) => new Surface({ content: t, size: [undefined, 48], classes: ['wheel-entry'] })),
  );
  // The index is looked up when the event fires, because the wheel joins the array only at the end
  // of this loop round. Before that, indexOf would give -1.
  wheel.on('scrollend', () => log.push(`wheel ${wheels.indexOf(wheel)} ${wheel.getFirstVisibleIndex()}`));
  box.add(wheel);
  pickerPage.add(new StateModifier({ transform: Transform.translate(Math.round(W * left), 0, 10) })).add(box);
  wheels.push(wheel);
}

// Page 1: a long list in flow mode with a pull-to-refresh header.
const listBox = new ContainerSurface();
/**
 * The clip size is the height left between the two bars, for example 561 in a window 667 high.
 */
const list = new ScrollView({ flow: true, clipSize: H - 106 });
const header = new PullToRefresh();
list.setPullToRefreshHeader(header);
header.on('refresh', () => {
  log.push('refresh');
  // Nothing is loaded here. The delay stands in for a request, and the header has to be hidden by
  // hand once it is over.
  Timer.setTimeout(() => header.hide(), 750);
});
let made = 0;
function card(): Surface {
  // The count runs on over the life of the page and is never reset. The list starts with 60 cards,
  // so the first one put in through fw.insertCard reads Place 61.
  made += 1;
  // Steps of 37 degrees keep neighbouring cards apart in colour, and the remainder wraps the
  // circle: card 10 gets 370 % 360 = 10.
  const hue = (made * 37) % 360;
  const surface = new Surface({
    content: `Place ${made}`,
    size: [undefined, 120],
    classes: ['card'],
    properties: { backgroundColor: `hsl(${hue} 45% 45%)` },
  });
  // Passes the card's events on to the list, so that a drag that starts on a card can scroll it.
  surface.pipe(list);
  return surface;
}
list.sequenceFrom(Array.from({ length: 60 }, card));
let lastOffset = 0;
// The latest offset is kept for fw.offset(), which therefore answers 0 until the first scroll
// event.
list.on('scroll', (e: { offset: number }) => (lastOffset = e.offset));
listBox.add(list);

// Page 2: a gallery and a grid of buttons.
const galleryPage = new ScrollView();
const galleryBox = new ContainerSurface({ size: [W, 200] });
/**
 * A sideways paging gallery inside an upright scroll view, which puts the two drag directions to
 * the test against each other.
 */
const gallery = new ScrollView({ direction: 'horizontal', paging: true });
gallery.sequenceFrom(
  [0, 1, 2, 3, 4].map((i) => {
    const slide = new Surface({
      content: `Slide ${i}`,
      size: [W, 200],
      properties: { backgroundColor: `hsl(${i * 70} 60% 60%)`, fontSize: '30px', padding: '20px' },
    });
    slide.pipe(gallery);
    return slide;
  }),
);
gallery.on('pagechange', (e: { index: number }) => log.push(`gallery ${e.index}`));
galleryBox.add(gallery);
const grid = new CollectionLayout({ columns: 4, margins: [10, 5, 10, 5], spacing: [4, 5] });
grid.sequenceFrom(
  Array.from(
    { length: 8 },
    (_, i) => new Surface({ content: String(i), size: [undefined, 40], classes: ['button'] }),
  ),
);
galleryPage.sequenceFrom([galleryBox, grid]);

// The order has to match tabItems, since a tab's index is passed straight to goToPage.
pages.sequenceFrom([pickerPage, listBox, galleryPage]);
// Opens on the list, in step with the tab bar's selectedIndex of 1.
pages.goToPage(1, false);

// A lightbox over everything.
const layer = context.add(new StateModifier({ transform: Transform.translate(0, 0, 110) }));
const lightbox = layer.add(new Lightbox());
/**
 * A panel enters from one window width to the right and leaves by the same distance to the left,
 * fading both ways.
 */
const rightLeft = {
  inTransform: Transform.translate(W, 0, 110),
  outTransform: Transform.translate(-W, 0, 110),
  inOpacity: 0,
  outOpacity: 0,
  overlap: false,
  inTransition: { duration: 250, curve: Easing.outExpo },
  outTransition: { duration: 150, curve: Easing.inQuad },
};
function panel(name: string): Surface {
  const s = new Surface({
    content: name,
    size: [W, H],
    properties: { backgroundColor: '#fff', fontSize: '40px', padding: '80px 20px' },
  });
  // The line is logged from the callback given to hide, not at the touch itself.
  s.on('touchend', () => lightbox.hide(() => log.push(`hidden ${name}`)));
  return s;
}

// Views made and dropped again, to see that nothing keeps them.
const collected = { count: 0 };
/**
 * The callback runs some time after a garbage collection, so the count lags behind and has to be
 * polled. The held values are plain strings, which do not keep the views alive.
 */
const registry = new FinalizationRegistry(() => (collected.count += 1));
/**
 * Each round registers four views, so churn(5) can bring collected.count up to 20 at most.
 */
function churn(n: number): void {
  for (let i = 0; i < n; i++) {
    const holder = context.add(new ContainerSurface({ size: [W, 300] }));
    const scroll = holder.add(new ScrollView({ flow: true }));
    scroll.setPullToRefreshHeader(new PullToRefresh());
    const entries = Array.from({ length: 20 }, () => new Surface({ content: 'x', size: [undefined, 50] }));
    for (const entry of entries) entry.pipe(scroll);
    scroll.sequenceFrom(entries);
    const wheel = holder.add(new WheelLayout({ itemSize: 48 }));
    wheel.sequenceFrom([new Surface({ content: '1' }), new Surface({ content: '2' })]);
    // The bar, the lightbox and the scroll view are put to use before they are dropped, so that
    // whatever a move or a show sets going is part of the check too.
    const bar = holder.add(new TabBar({ items: tabItems }));
    bar.select(2);
    const box = holder.add(new Lightbox());
    box.show(new Surface({ content: 'p' }));
    scroll.goToPage(5);
    registry.register(scroll, 'scroll');
    registry.register(wheel, 'wheel');
    registry.register(bar, 'bar');
    registry.register(box, 'box');
    // Takes the holder with everything in it off the context. From here on, no variable outside
    // this round refers to the views.
    holder.detach();
  }
}

// A wheel turned to an entry before it is on screen, as a page build does.
function lateWheel(index: number): WheelLayout {
  const box = new ContainerSurface({ size: [100, 144], perspective: 1500 });
  const wheel = box.add(new WheelLayout({ itemSize: 48 }));
  wheel.sequenceFrom(
    Array.from({ length: 12 }, (_, i) => new Surface({ content: String(i + 1), size: [undefined, 48] })),
  );
  // The turn has to come before context.add, as that order is the case being shown. The index
  // counts from zero, so 11 lands on the entry that reads 12.
  wheel.goToEntry(index, false);
  context.add(new StateModifier({ transform: Transform.translate(0, 300, 2000) })).add(box);
  return wheel;
}

Object.assign(window, {
  fw: {
    churn,
    lateWheel,
    collected,
    log,
    tabs,
    pages,
    list,
    header,
    gallery,
    wheels,
    lightbox,
    // Functions and objects are handed out here because a bare number would be copied once:
    // lastOffset needs a getter, while collected stays live as an object.
    offset: () => lastOffset,
    insertCard: () => list.insert(0, card()),
    removeFirst: () => list.removeAt(0),
    showPanel: (name: string) => {
      // The options are set before show so that they already apply to this panel's entry.
      lightbox.setOptions(rightLeft);
      lightbox.show(panel(name), () => log.push(`shown ${name}`));
    },
  },
});
