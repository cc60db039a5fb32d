// Loads every screen builder in this folder. Each builder registers itself
// with the screen registry (`registerScreen`) when its module loads, so a new
// screen is one new file here and nothing else.
import.meta.glob(['./*.ts', '!./index.ts'], { eager: true });
