import { addLayoutModules } from './registry';
import type { AnyLayoutModule } from './support';

// Every module type, for the screens: loaded with the screens' code, after
// the first screen. The first script's types are the same modules.
addLayoutModules(
  import.meta.glob<AnyLayoutModule>(['./*.ts', '!./registry.ts', '!./support.ts', '!./later.ts'], {
    eager: true,
    import: 'default',
  }),
);
