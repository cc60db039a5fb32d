import type { ModifierOptions, Size, StateModifier } from '../platform/screen';

// The declarative page that screens and tab pages hand to the layout engine.
//
// Trust rule. Rich text in a page spec (`content`, header cells, labels,
// icons) is the app's own markup and is put on screen as it stands. So:
//   - copy-set texts and the app's own HTML may go in as they are;
//   - every text from outside (server records, deep-link data, push messages,
//     what the diner typed) must be escaped with `escapeHtml` before a screen
//     puts it into a spec;
//   - image addresses (`source`, `page.background`, gallery images) are
//     checked by the engine through `safeImageUrl`, so an address that is not
//     http, https or a path of the app shows no image.
// The engine itself never puts outside text into markup.

/** A tap action. */
export type Action = () => void;

/** Style properties of an element, by DOM style name (`backgroundColor`, `paddingTop`...). */
export type StyleProperties = Record<string, string | number | undefined>;

/** [rich text of the cell, tap action or nothing]. */
export type HeaderCell = [html: string, action?: Action | null];

export interface PageMenu {
  left: HeaderCell;
  center: HeaderCell;
  right: HeaderCell;
}

export interface PageBackground {
  /** An image address; when not empty it covers the page. */
  background?: string;
  /** A CSS colour, used when there is no background image. */
  backgroundColor?: string;
}

export interface PageProperties {
  /** The owner's header band loses its bottom border. */
  noMenu?: boolean;
  /** Dragging on the page's renderables does not scroll it. */
  noScroll?: boolean;
  /** Where short content sits: 0 top (default), 1 bottom. */
  alignment?: 0 | 1;
}

export interface PageSpec {
  page?: PageBackground;
  properties?: PageProperties;
  /** The header's three cells; only lightbox screens give one. */
  menu?: PageMenu;
  renderables: ModuleEntry[];
  /** A bus event; each emit's payload, a function, is called with the page list. */
  hook?: string;
}

/**
 * Where a renderable sits inside a "container": a modifier the screen made, or
 * the options of one, or just an offset [x, y] or [x, y, depth] in px.
 */
export type Placement =
  StateModifier | (ModifierOptions & { offset?: [number, number] | [number, number, number] });

/** Keys every module spec may carry. */
export interface ModuleSpecBase {
  type?: string;
  /** [width, height] in px; no width: the parent's full width; height true: as tall as the content. */
  size?: Size | [number | undefined | null | true, number | undefined | null | true];
  properties?: StyleProperties;
  classes?: string[];
  /**
   * For assistive technology, where a tappable element is more than a button
   * named by its text: 'link' when its tap opens a web page or a mail or
   * phone link. The tap itself is the same.
   */
  role?: 'link';
  /** An on/off row: a switch, on when true. */
  checked?: boolean;
  /** The element's name where its content gives none (a picture). */
  label?: string;
  /** The screen's title row, on a screen without a header: its heading, naming the screen. */
  title?: boolean;
}

/**
 * Module type name -> the spec of that type. Each module file adds its own
 * entry (`declare module '../pageSpec'`), so a new module type is one new file.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModuleSpecs {}

/** An entry that draws nothing: pages write "none" or leave it empty in conditional lists. */
export interface PlaceholderSpec {
  type?: 'none' | '';
}

/** Opens a named slot in the engine's `forms`; draws nothing. */
export interface FormSpec {
  type: 'form';
  name: string;
}

export type ModuleSpec = ModuleSpecs[keyof ModuleSpecs] | PlaceholderSpec | FormSpec;

export type ModuleEntry = ModuleSpec | null | undefined;
