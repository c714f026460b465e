/*
 * Pins how the legal host setting becomes a base address, and how the two page links are built on
 * that address.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData, legalBaseUrlFor } from './global-data';

describe('legal page addresses', () => {
  it.each([
    { setting: 'www.vanrel.example', base: 'https://www.vanrel.example' },
    { setting: ' www.vanrel.example/ ', base: 'https://www.vanrel.example' },
    { setting: 'legal.example:8443', base: 'https://legal.example:8443' },
    { setting: 'https://www.vanrel.example', base: 'https://www.vanrel.example' },
    { setting: 'http://127.0.0.1:8080', base: 'http://127.0.0.1:8080' },
    { setting: 'HTTP://192.168.1.5:4803/', base: 'HTTP://192.168.1.5:4803' },
  ])('reads "$setting" as $base', ({ setting, base }) => {
    expect(legalBaseUrlFor(setting)).toBe(base);
  });

  it('puts both pages under that address', () => {
    // The constructor merely keeps the platform and the navigation getter, so empty objects are
    // enough here.
    const data = new GlobalData({} as never, () => ({}) as never, {
      defaultServer: 'iot.example',
      legalHost: 'http://127.0.0.1:4803',
    });
    expect(data.legalLinks).toEqual({
      agreement: { title: '用户协议', url: 'http://127.0.0.1:4803/agreement.html' },
      privacy: { title: '隐私政策', url: 'http://127.0.0.1:4803/privacy.html' },
    });
  });
});
