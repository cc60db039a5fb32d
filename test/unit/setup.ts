// Every unit test runs with every layout module type, every model operation
// and the screens' host known, as the app has them once the screens' code is in (the
// screens' own tests build their pages without loading that code as a whole).
import '../../src/controller/modules/later';
import '../../src/model/later';
import '../../src/views/pages/PL_Lighbox';
