// Helpers for the simulator's contract tests: a simulator on a free port and a small API client.
import type { Envelope } from './http.ts';
import { HOOK_SECRET_HEADER, type RunningSim, type SimOptions, startSimulator } from './server.ts';

export const TEST_HOOK_SECRET = 'test-hook-secret';

export interface CallInit {
  method?: string;
  token?: string | null;
  body?: unknown;
  /** A raw body text, sent as it is. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface TestSim {
  sim: RunningSim;
  /** Calls an API path (below /prod-api) and returns the parsed reply body. */
  call(path: string, init?: CallInit): Promise<Envelope>;
  /** Calls an API path and returns the raw response. */
  fetchApi(path: string, init?: CallInit): Promise<Response>;
  /** Signs in (through the captcha hook when the captcha is on) and returns the token. */
  login(userName?: string, password?: string): Promise<string>;
  hook(path: string, init?: { method?: string; body?: unknown }): Promise<Record<string, unknown>>;
  close(): Promise<unknown>;
}

export async function startTestSim(opts: SimOptions = {}): Promise<TestSim> {
  const sim = await startSimulator({
    port: 0,
    captcha: false,
    testFaults: true,
    hookSecret: TEST_HOOK_SECRET,
    log: () => {},
    ...opts,
  });

  const fetchApi = (path: string, init: CallInit = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const body = init.rawBody ?? (init.body === undefined ? undefined : JSON.stringify(init.body));
    return fetch(`${sim.apiUrl}${path}`, { method: init.method ?? 'GET', headers, body });
  };
  const call = async (path: string, init: CallInit = {}) => (await (await fetchApi(path, init)).json()) as Envelope;
  const hook = async (path: string, init: { method?: string; body?: unknown } = {}) => {
    const res = await fetch(`${sim.url}/__sim${path}`, {
      method: init.method ?? 'GET',
      headers: { 'Content-Type': 'application/json', [HOOK_SECRET_HEADER]: TEST_HOOK_SECRET },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return (await res.json()) as Record<string, unknown>;
  };

  const login = async (userName = sim.settings.demoUser, password = sim.settings.demoPassword) => {
    const body: Record<string, unknown> = { username: userName, password };
    if (sim.settings.captcha) {
      const captcha = await call('/captchaImage');
      const { answer } = await hook(`/captcha?uuid=${captcha.uuid}`);
      Object.assign(body, { code: answer, uuid: captcha.uuid });
    }
    const reply = await call('/login', { method: 'POST', body });
    if (reply.code !== 200 || typeof reply.token !== 'string') throw new Error(`login failed: ${reply.msg}`);
    return reply.token;
  };

  return { sim, call, fetchApi, login, hook, close: () => sim.close() };
}
