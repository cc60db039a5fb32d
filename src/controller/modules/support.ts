import { rem_to_pixel } from '../plattorin/sizes';
import { touch } from '../plattorin/touch';
import { webView } from '../../platform/webview';
import { RenderNode, StateModifier, Transform, type ScrollView, type Size } from '../../platform/screen';
import type { ModuleSpecBase, ModuleSpecs, Placement, StyleProperties } from '../pageSpec';
import type { ReLayoutController } from '../ReLayoutController';

// What every module type shares: the module shape, sizes, placing a
// renderable into the page list or a box, and taps.

/** A module's renderables go into the page list, or (inside a "container") into a box. */
export type RenderTarget = RenderNode[] | RenderNode;

export interface LayoutModule<K extends keyof ModuleSpecs = keyof ModuleSpecs> {
  readonly type: K;
  render(
    spec: ModuleSpecs[K],
    target: RenderTarget,
    scrollview: ScrollView,
    engine: ReLayoutController,
  ): void;
}

/** Any module of the registry, whatever its spec. */
export interface AnyLayoutModule {
  readonly type: string;
  render(spec: any, target: RenderTarget, scrollview: ScrollView, engine: ReLayoutController): void;
}

/** Declares a module type; the registry finds every module file by itself. */
export function defineModule<K extends keyof ModuleSpecs>(module: LayoutModule<K>): LayoutModule<K> {
  return module;
}

export const noop = (): void => {};

/** The web view's inner width at the time of the build. */
export function windowWidth(): number {
  return webView().innerWidth();
}

export function windowHeight(): number {
  return webView().innerHeight();
}

export function rem(value: number): number {
  return rem_to_pixel(value);
}

type SizeValue = number | undefined | true;

function sizeValue(value: unknown): SizeValue {
  if (value === true) return true;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** The spec's size, or the module's default when the spec gives none. */
export function sizeOf(size: unknown, fallback: [SizeValue, SizeValue]): [SizeValue, SizeValue] {
  if (!Array.isArray(size)) return fallback;
  return [sizeValue(size[0]), sizeValue(size[1])];
}

export function toSize(size: [SizeValue, SizeValue]): Size {
  return size;
}

/** Rich text of a spec key: texts and numbers as they are, anything else nothing. */
export function html(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export function classList(value: unknown): string[] {
  if (typeof value === 'string') return value.split(/\s+/).filter(Boolean);
  if (!Array.isArray(value)) return [];
  return value.filter((c): c is string => typeof c === 'string' && c !== '').flatMap((c) => c.split(/\s+/));
}

export function styleOf(value: unknown): StyleProperties | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as StyleProperties) : undefined;
}

export function isAction(value: unknown): value is (...args: any[]) => unknown {
  return typeof value === 'function';
}

export function toModifier(placement: Placement): StateModifier {
  if (placement instanceof StateModifier) return placement;
  const { offset, ...options } = placement;
  const transform = options.transform ?? (offset ? Transform.translate(...offset) : undefined);
  return new StateModifier({ ...options, transform });
}

function isPlacement(value: unknown): value is Placement {
  return value instanceof StateModifier || (!!value && typeof value === 'object' && !Array.isArray(value));
}

/**
 * Puts a module's renderable where it belongs: appended to the page list, or
 * added to a box, through its placement when it has one.
 */
export function place(node: RenderNode, target: RenderTarget, placement?: unknown): void {
  if (Array.isArray(target)) {
    target.push(node);
    return;
  }
  if (isPlacement(placement)) target.add(toModifier(placement)).add(node);
  else target.add(node);
}

/** Whether the renderable goes into a page list (and not into a box). */
export function intoPageList(target: RenderTarget): target is RenderNode[] {
  return Array.isArray(target);
}

/**
 * A drag that starts on this renderable scrolls the page (the scroll view
 * decides, by its touch passing, whether it does).
 */
export function passTouches(node: RenderNode, scrollview: ScrollView | undefined): void {
  if (scrollview) node.pipe(scrollview);
}

/**
 * Wires a tap through the tap rule, and lets drags on the renderable scroll
 * the page. The spec's `role`, `checked` and `label` tell assistive
 * technology what the control is.
 */
export function tap(
  node: RenderNode,
  action: () => void,
  scrollview: ScrollView | undefined,
  spec?: Pick<ModuleSpecBase, 'role' | 'checked' | 'label'>,
): void {
  touch(node, action, undefined, spec && { role: spec.role, checked: spec.checked, label: spec.label });
  passTouches(node, scrollview);
}

/** Makes a block whose content sits in the middle, for labels and header cells. */
export function tableCell(content: string, cellClasses = '', tableClasses = ''): string {
  const table = ['display_table', tableClasses].filter(Boolean).join(' ');
  const cell = ['display_cell', cellClasses].filter(Boolean).join(' ');
  return `<div class="${table}"><div class="${cell}">${content}</div></div>`;
}

/** A plain box node with a size and style, for rows and boxes of modules. */
export function box(size: Size, properties?: StyleProperties, classes: string[] = []): RenderNode {
  return new RenderNode({ size, properties, classes });
}
