// A server record's own fields, kept whole for the calls that send the record back (a device's or a group's
// update). Nothing on screen reads them: the typed record beside them holds what the app reads.

declare const wire: unique symbol;

/** The record as the server sent it, frozen; only an update sends it back. */
export type WireFields = { readonly [wire]: true };

/** The fields of a server record, kept apart from what the app reads of it. */
export function wireOf(record: object): WireFields {
  return Object.freeze({ ...record }) as unknown as WireFields;
}

/** The fields of `over` laid over those of `base`, without the ones named in `without`. */
export function wireMerge(base: WireFields, over: WireFields, without: readonly string[] = []): WireFields {
  const merged: Record<string, unknown> = { ...wireBody(base), ...wireBody(over) };
  for (const field of without) delete merged[field];
  return wireOf(merged);
}

/** One field as the server sent it; undefined when absent. */
export function wireField(fields: WireFields, name: string): unknown {
  const record = fields as unknown as Record<string, unknown>;
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** The fields as a body to send back, a copy. */
export function wireBody(fields: WireFields): Record<string, unknown> {
  return { ...(fields as unknown as Record<string, unknown>) };
}

export const NO_WIRE_FIELDS: WireFields = wireOf({});
