import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/api/schemas/contract.ts';
import { DOC_FILE, fieldsOf, renewed } from './platform-api-doc.ts';

describe('docs/platform-api.md', () => {
  it('holds the contract as the schemas read it (renew: node --import tsx scripts/platform-api-doc.ts --write)', () => {
    const file = readFileSync(DOC_FILE, 'utf8');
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
});
