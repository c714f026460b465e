// The simulator's replies, typed by the app's own reply schemas: every field a schema reads must come under the
// schema's name and in a type the schema reads, so a schema that the simulator does not follow fails the type
// check. What types cannot say (numeric text, bounds, a record's own rules) sim/contract.test.ts holds at run time.
import type { captchaReply } from '../src/api/schemas/account.ts';
import type { DEVICE_ID_FIELDS, deviceLookupReply } from '../src/api/schemas/devices.ts';
import type { ListOf, ReplySchema } from '../src/api/schemas/read.ts';
import type { CaptchaField } from './context.ts';
import type { Envelope } from './http.ts';

type OutputOf<S> = S extends { readonly '~types'?: { readonly output: infer O } | undefined } ? O : never;

type FirstFound<T extends readonly unknown[]> = T extends readonly [infer H, ...infer R]
  ? [H] extends [never]
    ? FirstFound<R>
    : H
  : never;

/** The entries of the record a schema reads, through the wrappers (optional, nullable) and pipes around it. */
export type EntriesOf<S> = S extends { readonly entries: infer E }
  ? E
  : S extends { readonly pipe: infer P extends readonly unknown[] }
    ? FirstFound<{ [I in keyof P]: EntriesOf<P[I]> }>
    : S extends { readonly wrapped: infer W }
      ? EntriesOf<W>
      : never;

/** The row schema of a list field, through the pipes around it. */
type RowOf<S> = '~row' extends keyof S
  ? NonNullable<(S & ListOf<unknown>)['~row']>
  : S extends { readonly pipe: readonly [infer First, ...unknown[]] }
    ? RowOf<First>
    : never;

// A text reader takes null as its fallback; any other value is written in the type the app reads it as.
type Scalar<O> = O extends string ? O | null : O;

// Entries that a check of the record's own makes (no reader of a sent field) are not asked of the server.
type Sent<E> = { [K in keyof E]: E[K] extends { readonly type: 'custom' } ? never : K }[keyof E];
// A field whose absence means something (no fallback) may be left out; every other one must come.
type Optional<E> = { [K in Sent<E>]: undefined extends OutputOf<E[K]> ? K : never }[Sent<E>];

/** A record as the simulator writes it: the fields in `Req` must come, the others may; any more are the server's own. */
type RecordWire<E, Req extends PropertyKey> = Named<E, Req> & { readonly [field: string]: unknown };

type Named<E, Req extends PropertyKey> = { [K in Sent<E> as K extends Req ? K : never]-?: WireOf<E[K]> } & {
  [K in Sent<E> as K extends Req ? never : K]?: WireOf<E[K]>;
};

type WireOf<S> = [RowOf<S>] extends [never]
  ? [EntriesOf<S>] extends [never]
    ? Scalar<OutputOf<S>>
    : RecordWire<EntriesOf<S>, Exclude<Sent<EntriesOf<S>>, Optional<EntriesOf<S>>>> | NullIn<S>
  : readonly WireOf<RowOf<S>>[];

type NullIn<S> = null extends OutputOf<S> ? null : never;

/** What the simulator writes for a schema: a record with every field it reads, a list of such rows, a value. */
export type Wire<S> = WireOf<S>;

/** A record of which only the fields `K` come (the rest are left out on purpose); `K` must be fields of `S`. */
export type WireWith<S, K extends Sent<EntriesOf<S>>> = RecordWire<EntriesOf<S>, K>;

/** The endpoint's fields of a reply schema: all but the envelope's `code` and `msg`. */
export type Fields<S> = RecordWire<
  Omit<EntriesOf<S>, 'code' | 'msg'>,
  Exclude<Sent<EntriesOf<S>>, Optional<EntriesOf<S>> | 'code' | 'msg'>
>;

type RowsField<S> = Fields<S> extends { readonly rows: infer R } ? R : never;

/** A success reply of the endpoint that `schema` reads; the schema is named for its type alone. */
export function answer<S extends ReplySchema>(_schema: S, fields: Fields<S>, msg = '操作成功'): Envelope {
  return { code: 200, msg, ...fields };
}

/** A page of a list endpoint: its rows and the count of all that match. */
export function page<S extends ReplySchema>(_schema: S, rows: RowsField<S>, total: number): Envelope {
  return { code: 200, msg: '查询成功', rows, total };
}

type DataOf<S> = EntriesOf<S> extends { readonly data: infer D } ? D : never;

/** A device's id, which the row's own rule reads from the first of its names: the simulator writes the first. */
export type DeviceIdWire = { readonly [K in (typeof DEVICE_ID_FIELDS)[0]]: number };

/** A device as the list and the detail record give it. */
export type DeviceWire = Wire<DataOf<typeof deviceLookupReply>> & DeviceIdWire;

/** A device as the lookup by serial number gives it: what shows and binds it, nothing of where it is. */
export type LookupWire = WireWith<
  DataOf<typeof deviceLookupReply>,
  'deviceName' | 'serialNumber' | 'productId' | 'productName' | 'status' | 'firmwareVersion'
> &
  DeviceIdWire;

/** GET /iot/device/getDeviceBySerialNumber/{serialNumber}: the device, or null for none the caller may know of. */
export function lookupAnswer(device: LookupWire | null, msg = '操作成功'): Envelope {
  return { code: 200, msg, data: device };
}

type CaptchaSwitch = Extract<Sent<EntriesOf<typeof captchaReply>>, CaptchaField>;

/** GET /captchaImage: the switch under the one name the settings pick, and the picture while it is on. */
export function captchaAnswer(
  name: CaptchaSwitch,
  picture: Pick<Named<EntriesOf<typeof captchaReply>, 'img' | 'uuid'>, 'img' | 'uuid'> | null,
): Envelope {
  return { code: 200, msg: '操作成功', [name]: picture !== null, ...picture };
}
