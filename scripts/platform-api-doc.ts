// The generated part of docs/platform-api.md: every endpoint of the contract with the reply fields the app
// reads, written from the schemas themselves. `node --import tsx scripts/platform-api-doc.ts --write` renews it;
// scripts/platform-api-doc.test.ts fails when the file and the schemas differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ENDPOINTS, type EndpointContract } from '../src/api/schemas/contract.ts';
import { docOf, type FieldDoc, rowSchemaOf } from '../src/api/schemas/read.ts';

export const DOC_FILE = join(import.meta.dirname, '..', 'docs', 'platform-api.md');
export const START = '<!-- generated from src/api/schemas: start -->';
export const END = '<!-- generated from src/api/schemas: end -->';

type Node = { entries?: Record<string, Node>; wrapped?: Node; pipe?: Node[] };

/** The fields of a record schema, through the wrappers and pipes around it. */
function entriesOf(schema: Node): Record<string, Node> | undefined {
  if (schema.entries) return schema.entries;
  if (schema.wrapped) return entriesOf(schema.wrapped);
  for (const item of schema.pipe ?? []) {
    const found = item !== schema ? entriesOf(item) : undefined;
    if (found) return found;
  }
  return undefined;
}

function fieldDoc(schema: Node): FieldDoc | undefined {
  return docOf(schema) ?? (schema.pipe?.[0] ? fieldDoc(schema.pipe[0]) : undefined);
}

/** Every field the app reads, by path (`rows[].deviceName`), with its reading rule. */
export function fieldsOf(endpoint: EndpointContract): [string, FieldDoc][] {
  const out: [string, FieldDoc][] = [];
  const walk = (schema: Node, prefix: string) => {
    for (const [name, child] of Object.entries(entriesOf(schema) ?? {})) {
      const path = `${prefix}${name}`;
      const rows = rowSchemaOf(child as object) as Node | undefined;
      const doc = fieldDoc(child);
      if (doc) out.push([path, doc]);
      else if (entriesOf(child)) out.push([path, { type: 'record', absent: 'see the fields below' }]);
      if (rows && entriesOf(rows)) walk(rows, `${path}[].`);
      else if (!rows && entriesOf(child)) walk(child, `${path}.`);
    }
  };
  walk(endpoint.reply as Node, '');
  for (const [path, doc] of Object.entries(endpoint.derived ?? {})) out.push([path, doc]);
  return out;
}

/** What a field that breaks does: in a row of a list the row is left out, elsewhere the whole reply is refused. */
export function breakRule(paths: readonly string[], viaRequestClient = true): string {
  const lists = [...new Set(paths.filter((p) => p.includes('[]')).map((p) => p.slice(0, p.lastIndexOf('[]') + 2)))];
  if (paths.every((p) => p === 'code' || p === 'msg')) {
    const success = viaRequestClient ? 'the number 200 (or 0)' : 'the number 200';
    return `only the envelope is read: a \`code\` other than ${success} fails the call, and \`msg\` is shown.`;
  }
  const refused = 'the reply is refused and the screen shows what it shows for a failed load';
  if (!lists.length) return `${refused}.`;
  const rows = lists.map((list) => `\`${list}\``).join(', ');
  return `in a row of ${rows} that row is left out (the others are kept, and the app's log names the field); anywhere else ${refused}.`;
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

export function generatedSection(): string {
  const lines: string[] = [];
  for (const endpoint of Object.values(ENDPOINTS) as EndpointContract[]) {
    lines.push(`### ${endpoint.method} \`${endpoint.path}\``, '');
    const fields = fieldsOf(endpoint);
    lines.push(`- Login token: ${endpoint.auth ? 'required (`Authorization: Bearer <token>`)' : 'not sent'}`);
    lines.push(`- Sends: ${endpoint.sends}`);
    if (endpoint.paging) lines.push(`- Paging: ${endpoint.paging}`);
    if (endpoint.note) lines.push(`- ${endpoint.note}`);
    lines.push(
      `- A field that breaks: ${breakRule(
        fields.map(([path]) => path),
        endpoint.auth,
      )}`,
    );
    lines.push('', '| Field | Type | Absent or null gives | Reading |', '|---|---|---|---|');
    for (const [path, doc] of fields) {
      lines.push(`| \`${path}\` | ${cell(doc.type)} | ${cell(doc.absent)} | ${cell(doc.notes ?? '')} |`);
    }
    lines.push('');
  }
  return lines.join('\n').trimEnd();
}

/** The file with its generated part renewed; the hand-written parts around it stay. */
export function renewed(file: string): string {
  const start = file.indexOf(START);
  const end = file.indexOf(END);
  if (start < 0 || end < start) throw new Error(`${DOC_FILE} lacks the markers ${START} … ${END}`);
  return `${file.slice(0, start + START.length)}\n\n${generatedSection()}\n\n${file.slice(end)}`;
}

if (process.argv.includes('--write')) {
  writeFileSync(DOC_FILE, renewed(readFileSync(DOC_FILE, 'utf8')));
  console.log(`Wrote ${DOC_FILE}`);
}
