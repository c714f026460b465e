// The account calls' schemas, loaded beside the first call that reads a reply (see lazy-schemas.ts).
import { lazySchemas } from './lazy-schemas';

export const accountSchemas = lazySchemas(() => Promise.all([import('./schemas/account'), import('./schemas/read')]));
