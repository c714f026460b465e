// The device calls' schemas, loaded beside the first device call (see lazy-schemas.ts).
import { lazySchemas } from './lazy-schemas';

export const deviceSchemas = lazySchemas(() => Promise.all([import('./schemas/devices'), import('./schemas/read')]));
