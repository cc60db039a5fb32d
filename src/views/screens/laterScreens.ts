// The screens' code that no first screen needs, in one piece that loads after
// the first screen: the layout module types and the model operations that
// only screens use (model/later.ts), the host the overlay layers show a
// screen in (pages/PL_Lighbox.ts), the code of the root handlers that
// answer only the screens' events (views/handlers/later/), then every builder of this folder but
// Welcome, which comes in a piece of its own.
import '../../controller/modules/later';
import '../../model/later';
import '../pages/PL_Lighbox';
import.meta.glob('../handlers/later/*.ts', { eager: true });

import.meta.glob(['./*.ts', '!./index.ts', '!./laterScreens.ts', '!./Welcome.ts'], { eager: true });
