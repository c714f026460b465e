// What every route module receives: the state, the settings and the running services.
import type { CaptchaStore } from './captcha.ts';
import type { ApiRequest, Router } from './http.ts';
import type { JobScheduler } from './jobs.ts';
import type { LoginGuard } from './login-guard.ts';
import type { SimStore, UserRec } from './store.ts';
import type { TimeZone } from './time.ts';

export type CaptchaField = 'captchaEnabled' | 'captchaOnOff';

/** The settings in force, after defaults were applied. */
export interface SimSettings {
  demoUser: string;
  demoPassword: string;
  bigUser: string;
  bigPassword: string;
  captcha: boolean;
  captchaField: CaptchaField;
  tokenTtlMs: number;
  /** The platform's time zone, such as Asia/Shanghai. */
  timeZone: string;
  testFaults: boolean;
  /** The X-Sim-Secret of the hooks; empty while they are closed. */
  hookSecret: string;
}

export interface SimContext {
  store: SimStore;
  settings: SimSettings;
  /** Every date-time the simulator writes or reads is in this zone. */
  zone: TimeZone;
  captchas: CaptchaStore;
  logins: LoginGuard;
  scheduler: JobScheduler;
  now(): number;
}

export type ApiCall = ApiRequest<UserRec>;
export type SimRouter = Router<UserRec>;
