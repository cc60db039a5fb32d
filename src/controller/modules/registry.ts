import type { AnyLayoutModule } from './support';

// The engine's module registry: every file of this folder (but this one and
// the shared support) is one module type, found here by itself, so adding a
// module type is adding its file. Each file's default export is the module.

const files = import.meta.glob<AnyLayoutModule>(['./*.ts', '!./registry.ts', '!./support.ts'], {
  eager: true,
  import: 'default',
});

/** Module type name -> module, made anew for each engine. */
export function makeRegistry(): Record<string, AnyLayoutModule> {
  const modules: Record<string, AnyLayoutModule> = {};
  for (const [file, module] of Object.entries(files)) {
    if (!module || typeof module.render !== 'function' || typeof module.type !== 'string') {
      throw new Error(`${file} exports no layout module`);
    }
    modules[module.type] = module;
  }
  return modules;
}
