// What every route module receives: the state, the settings and the running services.
import type { CaptchaStore } from './captcha.ts';
import type { ApiRequest, Router } from './http.ts';
import type { JobScheduler } from './jobs.ts';
import type { SimStore, UserRec } from './store.ts';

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
  testFaults: boolean;
}

export interface SimContext {
  store: SimStore;
  settings: SimSettings;
  captchas: CaptchaStore;
  scheduler: JobScheduler;
  now(): number;
}

export type ApiCall = ApiRequest<UserRec>;
export type SimRouter = Router<UserRec>;
