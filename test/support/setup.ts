// Before every test file: the schemas that the app loads beside its first call are loaded, so that a test's
// replies are read within the few microtask rounds that `settle` gives, as the app reads them once loaded.
import { accountSchemas } from '../../src/api/account-schemas';

await accountSchemas();
