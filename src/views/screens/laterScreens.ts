// The screens' code that no first screen needs, in one piece that loads after
// the first screen: the layout module types and the model operations that
// only screens use, then every builder of this folder but the first script's.
import '../../controller/modules/later';
import '../../model/cards';

import.meta.glob(['./*.ts', '!./index.ts', '!./laterScreens.ts', '!./Welcome.ts'], { eager: true });
