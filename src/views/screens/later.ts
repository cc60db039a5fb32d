// The screens' code that no first screen needs, in one piece that loads after
// the first screen: every builder of this folder but the first script's.
import.meta.glob(['./*.ts', '!./index.ts', '!./later.ts', '!./Welcome.ts'], { eager: true });
