// Type tests, run by the type check: the simulator's replies follow the app's reply schemas, so a field that a
// schema renames or reads as another type no longer builds. Each variant below is the real schema with one change.
import type * as v from 'valibot';
import { assertType } from 'vitest';
import type { deviceListReply, deviceRow } from '../src/api/schemas/devices.ts';
import type { jobRow } from '../src/api/schemas/jobs.ts';
import type { EntriesOf, Fields, Wire } from './replies.ts';
import type { deviceRow as simDeviceRow } from './routes/devices.ts';

type Device = EntriesOf<typeof deviceRow>;
type Variant<E> = { readonly entries: E };
type Renamed<E, From extends keyof E, To extends string> = Variant<Omit<E, From> & { readonly [K in To]: E[From] }>;
type Retyped<E, F extends keyof E, As> = Variant<Omit<E, F> & { readonly [K in F]: As }>;

declare const device: ReturnType<typeof simDeviceRow>;

// As the schemas stand, the simulator's device row is one.
assertType<Wire<typeof deviceRow>>(device);
assertType<Fields<typeof deviceListReply>>({ rows: [device], total: 1 });

// @ts-expect-error the schema reads the name as `label`; the simulator still writes `deviceName`
assertType<Wire<Renamed<Device, 'deviceName', 'label'>>>(device);

// @ts-expect-error the schema reads `status` as a text; the simulator writes a number
assertType<Wire<Retyped<Device, 'status', Device['deviceName']>>>(device);

// @ts-expect-error the list reply carries its devices under `list`; the simulator's page has `rows`
assertType<Fields<Renamed<EntriesOf<typeof deviceListReply>, 'rows', 'list'>>>({ rows: [device], total: 1 });

// A field the app comes to read, even one with a fallback, must come: the simulator writes every field it reads.
type Job = EntriesOf<typeof jobRow>;
declare const job: Wire<typeof jobRow>;
// @ts-expect-error the schema reads a new `owner`; the simulator's job has none
assertType<Wire<Variant<Job & { readonly owner: Job['jobName'] }>>>(job);

// A record's own check (the app's copy of the sent record) is no field the server sends.
assertType<Wire<Variant<Device & { readonly wire: v.CustomSchema<object, undefined> }>>>(device);
