// Before every test file: the schemas that the app loads beside its first calls are loaded, so that a test's
// replies are read within the few microtask rounds that `settle` gives, as the app reads them once loaded.
import { accountSchemas } from '../../src/api/account-schemas';
import { deviceSchemas } from '../../src/api/device-schemas';

await Promise.all([accountSchemas(), deviceSchemas()]);
