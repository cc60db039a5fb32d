import { vi } from 'vitest';
import { AppConfig } from '../../../src/controller/appConfig';
import { recordingAnalytics } from '../../../src/platform/services/analytics';
import { memoryStore } from '../../../src/platform/storage';
import type { RenderNode } from '../../../src/platform/screen';
import { fakeWebView, useWebView } from '../../../src/platform/webview';
import { app } from '../../../src/globals';
import { useOverlayDevice } from '../../../src/views/overlays';
import type { PL_Lighbox } from '../../../src/views/pages/PL_Lighbox';
import { RootStandIn } from '../../../src/views/rootStandIn';
import {
  clearRegisteredScreens,
  registerScreen,
  registerScreenLoader,
  type ScreenBuilder,
  type ScreenLoader,
} from '../../../src/views/viewsArray';
import { freshApp } from '../helpers/app';

// A test-facing driver for the navigation shell: a fresh app on a 375 x 667
// window with a stepped clock, and a finger that touches surfaces.

export interface ShellOptions {
  platformText?: string;
  signedIn?: boolean;
  width?: number;
  height?: number;
}

export function freshShell(options: ShellOptions = {}) {
  const store = memoryStore(options.signedIn ? { user: '{"user":{"id":7}}' } : {});
  const env = freshApp({ platformText: options.platformText ?? 'MacIntel', store });
  useWebView(
    fakeWebView({ innerWidth: () => options.width ?? 375, innerHeight: () => options.height ?? 667 }),
  );
  const analytics = recordingAnalytics();
  const config = new AppConfig(undefined, analytics);
  env.R.config = config;
  const tracked = vi.spyOn(config, 'track');
  return { ...env, analytics, config, tracked };
}

function send(node: RenderNode, type: string, pointerId = 1): void {
  node.el.dispatchEvent(new PointerEvent(type, { pointerId, pointerType: 'touch', bubbles: true }));
}

/** A finger that lands on a node, and maybe lifts again. */
export const finger = {
  down: (node: RenderNode) => send(node, 'pointerdown'),
  up: (node: RenderNode) => send(node, 'pointerup'),
  tap(node: RenderNode) {
    send(node, 'pointerdown');
    send(node, 'pointerup');
  },
};

/** The px of a style length such as "53.57px". */
export function px(value: string): number {
  return parseFloat(value);
}

/** The x, y and depth a node's placing modifier gives it. */
export function placement(node: RenderNode): [number, number, number] {
  const modifier = node.parent as unknown as { getTransform(): number[] };
  const m = modifier.getTransform();
  return [m[12], m[13], m[14]];
}

export interface ShellWorld extends ReturnType<typeof freshShell> {
  root: RootStandIn;
  device: { statusBar: number; exits: number };
  /** Opens a screen the way every part of the app does: through the bus. */
  openScreen(name: string, invokeArgument?: unknown, preInvokeArgument?: unknown): void;
  openModal(name: string, invokeArgument?: unknown, preInvokeArgument?: unknown): void;
  stepClock(ms: number): void;
}

/**
 * A root view stand-in with the overlay layers made by initApp, and the given
 * screens registered (and those of `later` known by their loaders). Unless
 * told otherwise the diner is signed in, so initApp opens nothing.
 */
export function freshOverlays(
  screens: Record<string, ScreenBuilder> = {},
  options: ShellOptions = {},
  later: Record<string, ScreenLoader> = {},
): ShellWorld {
  const env = freshShell({ signedIn: true, ...options });
  const device = { statusBar: 0, exits: 0 };
  useOverlayDevice({
    styleDefaultStatusBar: () => {
      device.statusBar += 1;
    },
    exitApp: () => {
      device.exits += 1;
    },
  });
  clearRegisteredScreens();
  for (const [name, builder] of Object.entries(screens)) registerScreen(name, builder);
  for (const [name, load] of Object.entries(later)) registerScreenLoader(name, load);
  const root = new RootStandIn();
  app.appView = root;
  document.body.innerHTML = '';
  document.body.appendChild(root.el);
  root.initApp();
  const bus = env.R.eventHandler;
  return {
    ...env,
    root,
    device,
    openScreen: (name, invokeArgument, preInvokeArgument) =>
      bus.emit('lightbox', [name, invokeArgument, preInvokeArgument]),
    openModal: (name, invokeArgument, preInvokeArgument) =>
      bus.emit('modal', [name, invokeArgument, preInvokeArgument]),
    stepClock: (ms) => env.clock.step(ms),
  };
}

/** A screen that builds a small page with a menu, and records what ran. */
export function recordingScreen(
  log: string[],
  name: string,
  extra: Partial<ScreenBuilder> = {},
): ScreenBuilder {
  return {
    preInvoke(argument) {
      log.push(`${name} preInvoke ${String(argument)}`);
      this.reLayoutController.buildLayout({
        menu: { left: ['Back', () => log.push(`${name} back`)], center: [name], right: [''] },
        renderables: [{ type: 'surface', content: name }],
      });
    },
    invoke(argument) {
      log.push(`${name} invoke ${String(argument)}`);
    },
    ...extra,
  };
}

/**
 * What the screen tests read of a world: the lightbox layer's host, the page
 * of modules built in it, and what went on the bus by name. The world is
 * read at each call, so a test may make it anew.
 */
export function screenReader(world: () => ShellWorld) {
  const host = (): PL_Lighbox => world().root.lightbox_view as PL_Lighbox;
  return {
    host,
    page: (): RenderNode[] => host().reLayoutController._new_sequence_array,
    emitted: (name: string): unknown[] =>
      world()
        .emitted.filter(([n]) => n === name)
        .map(([, payload]) => payload),
  };
}

/** What a node reads, its blanks made one. */
export function text(node: RenderNode): string {
  return node.el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/** What a node reads, with a blank between the texts of its parts (as they stand apart on screen). */
export function partsText(node: RenderNode): string {
  const parts: string[] = [];
  const walker = document.createTreeWalker(node.el, NodeFilter.SHOW_TEXT);
  for (let at = walker.nextNode(); at; at = walker.nextNode()) parts.push(at.textContent ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}
