import type { AppView } from '../AppView';

// The root view's app-wide handlers that live in files of their own (deep
// links, staff chat notices, the live booking watcher). Each file in this
// folder exports a default function that subscribes its handlers; the root
// view runs them all, once, while it is built.

type Subscriber = (root: AppView) => void;

const modules = import.meta.glob<{ default: Subscriber }>(['./*.ts', '!./index.ts'], { eager: true });

export function subscribeRootHandlers(root: AppView): void {
  for (const path of Object.keys(modules).sort()) modules[path].default(root);
}
