import { vi } from 'vitest';
import { AppConfig } from '../../../src/controller/appConfig';
import { recordingAnalytics } from '../../../src/platform/services/analytics';
import { memoryStore } from '../../../src/platform/storage';
import type { RenderNode } from '../../../src/platform/screen';
import { fakeWebView, useWebView } from '../../../src/platform/webview';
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
