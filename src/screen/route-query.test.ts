/*
 * Checks that route parameters survive the way from an opener's values to a query string and back.
 * The first group calls the encoder and decoder directly, with routes looked up by name; the
 * second opens screens in a test app and looks at what reaches them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../test/support/harness';
import { type RouteDef, routeNamed } from '../app/routes';
import { parseUrl } from '../app/shell/navigator';
import { decodeParams, encodeParams, routeUrl } from './route-query';

/**
 * Throwing here makes a misspelt route name fail under that name.
 */
function route(name: string): RouteDef {
  const def = routeNamed(name);
  if (!def) throw new Error(`no route ${name}`);
  return def;
}

/**
 * Mixes query separators, a bare percent sign, a plus, a space and a multi-byte character.
 */
const HOSTILE = 'A&B#C%D E+F=G?/中';

describe('route parameters', () => {
  it.each([
    {
      name: 'a serial number with URL syntax',
      routeName: 'device-detail',
      params: { deviceId: '12', serialNumber: HOSTILE },
    },
    {
      name: 'a legal page address',
      routeName: 'webview',
      params: { title: '隐私 & 政策', url: 'https://x.example/a?b=1&c=%20' },
    },
    {
      name: 'a JSON list with names that need escapes',
      routeName: 'device-history',
      params: {
        deviceId: '7',
        serialNumber: 'S 7',
        deviceName: '电表 #1',
        models: [{ modelId: 'a&b', displayName: '50%' }],
      },
    },
  ] as const)('$name survives the query string', ({ routeName, params }) => {
    const def = route(routeName);
    const query = encodeParams(def, params);
    expect(query).not.toMatch(/[ #?]/);
    // An unescaped & inside a value would add a piece and break this count.
    expect(query.split('&')).toHaveLength(Object.keys(params).length);
    // parseUrl has to leave the values encoded, because decodeParams decodes them. The %20 in the
    // legal address travels as %2520; decoding twice would turn it into a space.
    expect(decodeParams(def, parseUrl(`${def.path}?${query}`).query)).toEqual({ params, unreadable: [] });
  });

  it('writes numbers out, null as empty, and leaves out what is undefined', () => {
    const url = routeUrl(route('timer-add'), {
      deviceId: 14,
      serialNumber: null,
      productId: undefined,
      deviceName: 'x',
    });
    // The order comes from the route table, not from the object passed in.
    expect(url).toBe('/pages/timer-add/timer-add?deviceId=14&serialNumber=&deviceName=x');
  });

  it('gives a route its bare path when no parameter is given', () => {
    expect(routeUrl(route('device-detail'), {})).toBe('/pages/device-detail/device-detail');
  });

  it('decodes missing texts as empty and keeps a broken escape as it came', () => {
    // %E4%B8 is two bytes of a three-byte UTF-8 character, so decodeURIComponent throws and the
    // raw text is kept.
    const { params } = decodeParams(route('device-detail'), { deviceId: '%E4%B8' });
    expect(params).toEqual({ deviceId: '%E4%B8', serialNumber: '' });
  });

  it.each([
    { name: 'not JSON', raw: '%5Bnot' },
    { name: 'a broken escape', raw: '%E4%B8' },
    { name: 'empty', raw: '' },
  ])('names a JSON value that is $name as unreadable', ({ raw }) => {
    // Decoding fails for the broken escape; the other two decode, to "[not" and "", and then fail
    // in JSON.parse.
    const { params, unreadable } = decodeParams(route('device-history'), { models: raw });
    expect(params.models).toBeUndefined();
    expect(unreadable).toEqual(['models']);
  });
});

describe('nav.open', () => {
  it('hands the opened screen its parameters decoded', async () => {
    const { app } = createTestApp({ token: 't' });
    const screen = await app.nav.open('webview', { title: '关于 & 帮助', url: 'https://x.example/a?b=1#top' });
    expect(screen?.title).toBe('关于 & 帮助');
    expect(screen?.data.url).toBe('https://x.example/a?b=1#top');
  });

  it('logs a parameter it cannot read and opens the screen without it', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    // navigateTo takes a raw query, so it can carry a lone "[", which encodeParams would not write
    // for a JSON value.
    await app.nav.navigateTo('/pages/device-history/device-history?deviceId=1&models=%5B');
    await settle();
    expect(app.nav.currentRoute()?.name).toBe('device-history');
    expect(fake.logs.some((l) => l.level === 'warn' && l.parts[0] === 'route parameters not readable')).toBe(true);
  });
});
