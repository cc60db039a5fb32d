import type { AnyLayoutModule } from './support';

// The engine's module registry: every file of this folder (but this one, the
// shared support and later.ts) is one module type, found here by itself, so
// adding a module type is adding its file. Each file's default export is the
// module.
//
// The types the first screens draw (Welcome, the Share and Bookings pages, a
// host's loading page) come with the first script. The others come with the
// screens' code, after the first screen: ./later.ts adds them all, before any
// screen builds a page. A registry made before they arrive gets them then.

type Files = Record<string, AnyLayoutModule>;

const firstFiles = import.meta.glob<AnyLayoutModule>(
  ['./surface.ts', './image.ts', './gallery.ts', './loading.ts', './button.ts'],
  { eager: true, import: 'default' },
);

const known: Record<string, AnyLayoutModule> = {};
/** The registries made before the later types arrived, to be completed then. */
let incomplete: Record<string, AnyLayoutModule>[] | null = [];

function learn(files: Files): void {
  for (const [file, module] of Object.entries(files)) {
    if (!module || typeof module.render !== 'function' || typeof module.type !== 'string') {
      throw new Error(`${file} exports no layout module`);
    }
    known[module.type] = module;
  }
}

learn(firstFiles);

/** Adds the module types that come after the first screen, to every registry made so far too. */
export function addLayoutModules(files: Files): void {
  learn(files);
  for (const modules of incomplete ?? []) {
    for (const [type, module] of Object.entries(known)) {
      if (!Object.hasOwn(modules, type)) modules[type] = module;
    }
  }
  incomplete = null;
}

/** Module type name -> module, made anew for each engine. */
export function makeRegistry(): Record<string, AnyLayoutModule> {
  const modules = { ...known };
  incomplete?.push(modules);
  return modules;
}
