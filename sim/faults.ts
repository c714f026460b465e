// Faults that tests set per endpoint: a delay, an HTTP status, an error body, a body that is not JSON,
// a dropped connection (before or after the call is carried out) or a reply that never comes.
import { fail } from './http.ts';

export interface FaultSpec {
  /** API path below the prefix, such as "/iot/device/listByGroup"; a trailing "*" matches every path it begins. */
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  code?: number;
  msg?: string;
  nonJson?: boolean;
  drop?: boolean;
  /** The call is carried out, then the connection is closed without the answer. */
  dropReply?: boolean;
  hang?: boolean;
  /** How many matching calls get the fault; unlimited when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Calls still to be hit; null for unlimited. */
  left: number | null;
}

const MAX_DELAY_MS = 120_000;

function normalizePath(path: string): string {
  const below = path.startsWith('/prod-api/') ? path.slice('/prod-api'.length) : path;
  return below.length > 1 ? below.replace(/\/+$/, '') : below;
}

/** Reads a fault from a request body; refuses what it cannot honour. */
export function parseFault(body: Record<string, unknown>): FaultSpec {
  if (typeof body.path !== 'string' || !body.path.startsWith('/')) fail('path 必须是以 / 开头的接口路径');
  const spec: FaultSpec = { path: normalizePath(body.path) };
  if (body.method !== undefined) {
    if (typeof body.method !== 'string' || !body.method.trim()) fail('method 必须是文本');
    spec.method = body.method.trim().toUpperCase();
  }
  const whole = (name: keyof FaultSpec, lo: number, hi: number): number | undefined => {
    const value = body[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < lo || value > hi) {
      fail(`${name} 必须是 ${lo} 到 ${hi} 之间的整数`);
    }
    return value;
  };
  spec.delayMs = whole('delayMs', 0, MAX_DELAY_MS);
  spec.status = whole('status', 100, 599);
  spec.code = whole('code', -999999, 999999);
  spec.times = whole('times', 1, 1_000_000);
  if (body.msg !== undefined) {
    if (typeof body.msg !== 'string') fail('msg 必须是文本');
    spec.msg = body.msg;
  }
  for (const flag of ['nonJson', 'drop', 'dropReply', 'hang'] as const) {
    if (body[flag] !== undefined && typeof body[flag] !== 'boolean') fail(`${flag} 必须是 true 或 false`);
    if (body[flag] === true) spec[flag] = true;
  }
  return spec;
}

export class Faults {
  private list: Fault[] = [];
  private seq = 0;

  add(spec: FaultSpec): Fault {
    this.seq += 1;
    const fault: Fault = { ...spec, id: this.seq, left: spec.times ?? null };
    this.list.push(fault);
    return fault;
  }

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  clear(): void {
    this.list = [];
  }

  /** The first fault that matches the call, counted as used. */
  take(method: string, path: string): Fault | null {
    const p = normalizePath(path);
    const fault = this.list.find(
      (f) =>
        (!f.method || f.method === method) && (f.path.endsWith('*') ? p.startsWith(f.path.slice(0, -1)) : f.path === p),
    );
    if (!fault) return null;
    if (fault.left !== null) {
      fault.left -= 1;
      if (fault.left <= 0) this.list = this.list.filter((f) => f !== fault);
    }
    return { ...fault };
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
