// The conformance run: the read-only calls of a user's first minutes, each reply read by the app's schema, one
// row per endpoint. Nothing here writes to the server; the login is the only POST.
import { captchaOn } from '../src/api/schemas/account.ts';
import { ENDPOINTS, type EndpointContract, endpointLabel } from '../src/api/schemas/contract.ts';
import { type Break, breakText, parseReply } from '../src/api/schemas/read.ts';
import { wallFields } from '../src/model/zoned-calendar.ts';

export interface ContractRow {
  readonly endpoint: string;
  readonly ok: boolean;
  /** The fields that break the contract (rows left out included). */
  readonly breaks: readonly Break[];
  /** Why the call gave no reply to read, or why it was not made. */
  readonly problem?: string;
  readonly ms: number;
}

export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

export interface ContractOptions {
  /** The base URL, e.g. http://host:8080/prod-api. */
  server: string;
  token?: string;
  user?: string;
  password?: string;
  /** Answers a captcha: its uuid and picture (base64 GIF) to the typed answer. */
  solveCaptcha?: (uuid: string, img: string) => Promise<string>;
  /** The platform's zone, in which the history range is written. */
  zone?: string;
  fetch?: Fetch;
  now?: () => number;
}

export const FIRST_LINE = 'Contract run: read-only calls only; nothing is written to the server.';

type Body = Record<string, unknown>;
type Row = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, '0');
function platformText(ms: number, zone: string): string {
  const [y, mo, d, h, mi] = wallFields(ms, zone);
  return `${y}-${pad(mo + 1)}-${pad(d)} ${pad(h)}:${pad(mi)}:00`;
}

/** The run cannot start: no way past the server's captcha. */
export class ContractSetupError extends Error {}

/** Runs the calls in order; every endpoint gets a row, those that could not be made say why. */
export async function runContract(options: ContractOptions): Promise<ContractRow[]> {
  const base = options.server.replace(/\/+$/, '');
  const send = options.fetch ?? (fetch as unknown as Fetch);
  const now = options.now ?? Date.now;
  const rows: ContractRow[] = [];

  async function call(path: string, method = 'GET', data?: Body, token?: string): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await send(`${base}${path}`, { method, headers, body: data ? JSON.stringify(data) : undefined });
    const text = await reply.text();
    if (reply.status === 401 || reply.status === 403) throw new Error(`HTTP ${reply.status}`);
    try {
      return JSON.parse(text);
    } catch {
      throw new Error(`HTTP ${reply.status}, no JSON body`);
    }
  }

  /** One row: the call, the envelope's code, the schema. Returns the parsed reply, or null when it broke. */
  async function check(
    endpoint: EndpointContract,
    path: string,
    needs: string | null,
    data?: Body,
    token?: string,
    use?: string,
  ) {
    const label = use ? `${endpointLabel(endpoint)} (${use})` : endpointLabel(endpoint);
    if (needs) {
      rows.push({ endpoint: label, ok: false, breaks: [], problem: `not called: ${needs}`, ms: 0 });
      return null;
    }
    const started = now();
    try {
      const body = await call(path, endpoint.method, data, token);
      const ms = now() - started;
      const parsed = parseReply(endpoint.reply, body);
      const code = (body as Body | null)?.code;
      if (parsed.ok && code !== 200 && code !== 0) {
        const msg = (body as Body).msg;
        rows.push({ endpoint: label, ok: false, breaks: [], problem: `code ${code}: ${msg ?? ''}`.trim(), ms });
        return null;
      }
      const breaks = parsed.ok ? parsed.dropped : parsed.breaks;
      rows.push({ endpoint: label, ok: breaks.length === 0, breaks, ms });
      return parsed.ok ? (parsed.value as Body) : null;
    } catch (error) {
      rows.push({
        endpoint: label,
        ok: false,
        breaks: [],
        problem: String((error as Error).message ?? error),
        ms: now() - started,
      });
      return null;
    }
  }

  let token = options.token ?? '';
  if (!token) {
    const captcha = await check(ENDPOINTS.captcha, '/captchaImage', null);
    const login: Body = { username: options.user ?? '', password: options.password ?? '' };
    const on = captcha ? captchaOn(captcha as Parameters<typeof captchaOn>[0]) : false;
    if (on && captcha) {
      if (!options.solveCaptcha)
        throw new ContractSetupError('the server asks for a captcha and no way to answer it was given');
      login.uuid = captcha.uuid;
      login.code = await options.solveCaptcha(String(captcha.uuid), String(captcha.img));
    }
    const reply = await check(ENDPOINTS.login, '/login', null, login);
    token = typeof reply?.token === 'string' ? reply.token : '';
    if (!token) return rows;
  }

  const get = (endpoint: EndpointContract, path: string, needs: string | null = null, use?: string) =>
    check(endpoint, path, needs, undefined, token, use);

  await get(ENDPOINTS.user, '/getInfo');
  await get(ENDPOINTS.deviceList, '/iot/device/listByGroup?pageNum=1&pageSize=1000', null, 'home figures');
  const list = await get(ENDPOINTS.deviceList, '/iot/device/listByGroup?pageNum=1&pageSize=20', null, 'device list');
  const device = ((list?.rows as Row[] | undefined) ?? []).find((d) => d.deviceId !== null);
  const noDevice = device ? null : 'the device list gave no device with an id';
  const record = await get(ENDPOINTS.device, `/iot/device/${device?.deviceId}`, noDevice);
  const status = await get(ENDPOINTS.runningStatus, `/iot/device/runningStatus?deviceId=${device?.deviceId}`, noDevice);
  const data = (status?.data as Row | null | undefined) ?? null;
  const productId = (record?.data as Row | undefined)?.productId ?? data?.productId ?? device?.productId;
  await get(
    ENDPOINTS.models,
    `/iot/model/list?productId=${encodeURIComponent(String(productId))}&pageNum=1&pageSize=100`,
    productId === null || productId === undefined ? 'no product id' : null,
  );
  const groups = await get(ENDPOINTS.groups, '/iot/group/list?pageNum=1&pageSize=100');
  const group = ((groups?.rows as Row[] | undefined) ?? []).find((g) => g.groupId !== null);
  await get(
    ENDPOINTS.groupMembers,
    `/iot/group/getDeviceIds/${encodeURIComponent(String(group?.groupId))}`,
    group ? null : 'the account has no group',
  );
  await get(ENDPOINTS.jobs, `/iot/job/list?deviceId=${device?.deviceId}&pageNum=1&pageSize=50`, noDevice);
  const sn = encodeURIComponent(String(device?.serialNumber ?? ''));
  await get(ENDPOINTS.commandLog, `/iot/runtime/funcLog?serialNumber=${sn}&pageNum=1&pageSize=30`, noDevice);
  const entry = ((data?.thingsModels as Row[] | undefined) ?? [])[0];
  const identity = entry ? String(entry.id ?? entry.identifier ?? '') : '';
  const zone = options.zone ?? 'Asia/Shanghai';
  const end = now();
  const range = `beginTime=${encodeURIComponent(platformText(end - 7 * 86_400_000, zone))}&endTime=${encodeURIComponent(platformText(end, zone))}`;
  await get(
    ENDPOINTS.history,
    `/iot/deviceLog/list?serialNumber=${sn}&identity=${encodeURIComponent(identity)}&logType=1&isMonitor=${entry?.isMonitor ?? 0}&${range}&pageNum=1&pageSize=50`,
    noDevice ?? (identity ? null : 'the running status gave no parameter'),
  );
  return rows;
}

/** The report: the first line, one row per endpoint (endpoint, result, time), and a closing count. */
export function formatReport(rows: readonly ContractRow[]): string[] {
  const width = Math.max(...rows.map((r) => r.endpoint.length), 8);
  const lines = rows.map((row) => {
    const result = row.ok ? 'ok' : (row.problem ?? row.breaks.map(breakText).join('; '));
    return `${row.endpoint.padEnd(width)}  ${result}  ${row.ms} ms`;
  });
  const failed = rows.filter((r) => !r.ok).length;
  return [...lines, failed ? `${failed} of ${rows.length} calls not ok.` : `All ${rows.length} calls ok.`];
}

/** The exit code: 0 only when every row is ok (and there is at least one). */
export function exitCodeOf(rows: readonly ContractRow[]): number {
  return rows.length > 0 && rows.every((r) => r.ok) ? 0 : 1;
}
