export { browserClock, SteppedClock, type Clock } from './clock';
export { Easing, type Curve } from './Easing';
export { Engine, Context } from './Engine';
export { EventHandler, type Listener } from './EventHandler';
export { FrameLoop, type FrameTask } from './FrameLoop';
export { RenderNode, createElement, useDocument, type Size, type NodeOptions } from './RenderNode';
export { StateModifier, type ModifierOptions } from './StateModifier';
export { Surface, type SurfaceOptions } from './Surface';
export { Timer } from './Timer';
export { Transform, type Matrix } from './Transform';
export {
  Transitionable,
  type Transition,
  type SpringTransition,
  type TweenTransition,
} from './Transitionable';
export { View } from './View';
export type { TouchPayload } from './input';
export { ContainerSurface, type ContainerSurfaceOptions } from './ContainerSurface';
export { ImageSurface, type ImageSurfaceOptions } from './ImageSurface';
export { FieldSurface, type FieldSurfaceOptions } from './FieldSurface';
export { InputSurface, type InputSurfaceOptions } from './InputSurface';
export { TextareaSurface, type TextareaSurfaceOptions } from './TextareaSurface';
export {
  blurFocusedInput,
  coverLayers,
  focusLayer,
  holdKeyboard,
  makeControl,
  releaseKeyboard,
} from './focus';
export {
  Lightbox,
  lightboxDefaults,
  type LightboxOptions,
  type LightboxTransition,
  type LightboxCurve,
} from './Lightbox';
export {
  ScrollView,
  scrollViewDefaults,
  type ScrollViewOptions,
  type Direction,
  type PullHeader,
  type LazyEntry,
} from './ScrollView';
export { PagedView, pagedViewDefaults } from './PagedView';
export { PullToRefresh, pullToRefreshDefaults, type PullToRefreshOptions } from './PullToRefresh';
export { TabBar, tabBarDefaults, type TabBarOptions, type TabItem } from './TabBar';
export { DockLayout, type DockLayoutOptions } from './DockLayout';
export { NavigationBar, type NavigationBarOptions } from './NavigationBar';
export { CollectionLayout, collectionLayoutDefaults, type CollectionLayoutOptions } from './CollectionLayout';
// The wheel (./WheelLayout.ts) is imported from its own file: only the
// pickers of the screens' code use it, and a re-export here would keep it in
// the first script.
