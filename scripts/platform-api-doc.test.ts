/*
 * Checks the API document against the schemas it is generated from. The document is read once at
 * load; the tests compare it with a fresh rendering, then query fieldsOf and breakRule directly.
 * The allowed headers are matched with both the app's requests and the simulator's CORS list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CORS_HEADERS } from '../sim/server.ts';
import { ENDPOINTS, type EndpointContract } from '../src/api/schemas/contract.ts';
import { IDEMPOTENCY_HEADER, requestHeaders } from '../src/core/wire.ts';
import { breakRule, DOC_FILE, fieldsOf, renewed } from './platform-api-doc.ts';

const file = readFileSync(DOC_FILE, 'utf8');
const headerList = (text: string) => text.split(',').map((h) => h.trim().toLowerCase());

describe('docs/platform-api.md', () => {
  it('holds the contract as the schemas read it (renew: node --import tsx scripts/platform-api-doc.ts --write)', () => {
    // Only the text between the markers is regenerated, so edits to the prose around it cannot
    // fail here.
    expect(file).toBe(renewed(file));
  });

  it.each([
    ['deviceList', 'rows[].deviceId'],
    ['deviceList', 'rows[].status'],
    ['deviceList', 'total'],
    ['user', 'user.roles[].roleName'],
    ['runningStatus', 'data.thingsModels[].datatype.enumList[].text'],
    ['jobs', 'rows[].jobId'],
    ['groupMembers', 'data'],
  ] as const)('names %s %s', (endpoint, field) => {
    expect(fieldsOf(ENDPOINTS[endpoint]).map(([path]) => path)).toContain(field);
  });

  it('says how every list endpoint is paged', () => {
    const lists = (Object.entries(ENDPOINTS) as [string, EndpointContract][]).filter(([, e]) =>
      fieldsOf(e).some(([path]) => path === 'total'),
    );
    // Keeps the next check from passing on an empty list.
    expect(lists.map(([name]) => name)).toEqual(expect.arrayContaining(['deviceList', 'groups', 'jobs', 'history']));
    expect(lists.filter(([, e]) => !e.paging).map(([name]) => name)).toEqual([]);
  });

  it('asks a server to allow from another origin every header the app sends, as the simulator does', () => {
    // This table row is hand-written, so renewing the document does not update it. Without a match
    // the list holds one empty name and the checks fail.
    const allowed = /\| `Access-Control-Allow-Headers` \| `([^`]+)`/.exec(file)?.[1] ?? '';
    const sent = [...Object.keys(requestHeaders('token', 'POST')), IDEMPOTENCY_HEADER].map((h) => h.toLowerCase());
    expect(headerList(allowed)).toEqual(expect.arrayContaining(sent));
    // Sorted, so order is free, but an extra header on either side fails.
    expect(headerList(allowed).sort()).toEqual(headerList(CORS_HEADERS).sort());
  });

  it.each([
    { paths: ['code', 'msg'], says: 'only the envelope is read' },
    { paths: ['code', 'rows', 'rows[].jobId', 'total'], says: 'in a row of `rows[]` that row is left out' },
    { paths: ['code', 'data', 'data.a[].b[].c'], says: 'in a row of `data.a[].b[]` that row' },
    { paths: ['code', 'user', 'user.userId'], says: 'the reply is refused' },
  ])('tells what a broken field of $paths gives', ({ paths, says }) => {
    // Paths are cut after their last `[]`: `data.a[].b[].c` names the inner list `data.a[].b[]`.
    expect(breakRule(paths)).toContain(says);
  });
});
