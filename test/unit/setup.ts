// Every unit test runs with every layout module type and every model
// operation known, as the app has them once the screens' code is in (the
// screens' own tests build their pages without loading that code as a whole).
import '../../src/controller/modules/later';
import '../../src/model/later';
