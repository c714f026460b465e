// Property tests of the rules that read outside input: whatever arrives, they answer in their own terms.

import { domainToUnicode } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyReplyValue, FUZZ, outsideText, typedAddress } from '../../test/support/fuzz';
import { createTestApp } from '../../test/support/harness';
import { hasServerHost, hostOfAddress, normalizeBaseUrl, serverHostOf } from '../core/server-address';
import { trimText } from '../text';
import { getDeviceId, normalizeDeviceId } from './device';
import { normalizeScannedDeviceNumber } from './scan';
import { buildThingsModel, normalizeModelItem } from './things-model';

/**
 * It has the form the first property demands, scheme in front and "/prod-api" at the end, so a
 * result that is this default passes as well.
 */
const DEFAULT = 'https://iot.test.example/prod-api';

describe('server address', () => {
  it('always gives a base URL of the invariant form, trimmed', () => {
    fc.assert(
      fc.property(outsideText, (input) => {
        const base = normalizeBaseUrl(input, DEFAULT);
        // Both patterns ignore case, so an address typed in capitals may keep its spelling.
        expect(base).toMatch(/^https?:\/\//i);
        expect(base).toMatch(/\/prod-api$/i);
        expect(base.endsWith('/')).toBe(false);
        expect(trimText(base)).toBe(base);
      }),
      FUZZ,
    );
  });

  it('keeps the host of an address that has one, through a save of the host as shown', () => {
    fc.assert(
      fc.property(outsideText, (input) => {
        // Inputs without a host are discarded and others drawn in their place, so the property
        // says nothing about them.
        fc.pre(hasServerHost(input));
        const base = normalizeBaseUrl(input, DEFAULT);
        expect(hostOfAddress(base)).toBe(hostOfAddress(input));
        // Normalising twice must change nothing, or each load and save would alter the address,
        // for example by adding a second "/prod-api".
        expect(normalizeBaseUrl(base, DEFAULT)).toBe(base);
        // Saving the prefilled host names the same host again.
        expect(hasServerHost(serverHostOf(base))).toBe(true);
      }),
      FUZZ,
    );
  });
});

describe('stored server addresses', () => {
  /** The host part of what the server dialog shows as the current server. */
  const shownHost = (shown: string) => {
    const authority = shown.split('/', 1)[0] ?? '';
    // An IPv6 host is cut at its closing bracket, because its own colons would break the split at
    // the port: "[::1]:8080" gives "[::1]", while "host:8080" gives "host".
    return authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':', 1)[0]!;
  };

  it('are all callable: the request URL goes to the host the user sees, and nowhere else', () => {
    let stored = 0;
    fc.assert(
      fc.property(fc.oneof(typedAddress, outsideText), (input) => {
        // A new app for each input keeps an address stored by an earlier run from passing for this
        // one's.
        const { app, fake } = createTestApp();
        app.globalData.setServerBaseUrl(input);
        const kept = fake.store.get('vr_server_base_url');
        // Nothing in the store means the address was refused, and there is no URL to check.
        if (kept === undefined) return;
        stored += 1;
        // The URL is built from what the app reads back after the save. `new URL` throws on an
        // address that cannot be called, which fails the property.
        const url = new URL(`${app.globalData.initServerBaseUrl()}/getInfo`);
        expect(kept).toBe(app.globalData.baseUrl);
        expect(['http:', 'https:']).toContain(url.protocol);
        expect([url.username, url.password, url.search, url.hash]).toEqual(['', '', '', '']);
        // URL parsing lowercases the host but not the path, so both spellings are listed. Only the
        // end is compared, which leaves room for a path before it.
        expect(url.pathname.endsWith('/prod-api/getInfo') || url.pathname.endsWith('/PROD-API/getInfo')).toBe(true);
        const seen = shownHost(app.globalData.getServerHost()).toLowerCase();
        // The parser shortens IPv6 hosts, "[0:0:0:0:0:0:0:1]" to "[::1]", so the shown one goes
        // through it too before they are compared. Other hosts come back in their ASCII "xn--"
        // form when they hold non-ASCII letters, and are turned back into Unicode to match the
        // screen.
        if (seen.startsWith('[')) expect(url.hostname).toBe(new URL(`http://${seen}`).hostname);
        else expect(domainToUnicode(url.hostname)).toBe(seen);
      }),
      FUZZ,
    );
    // The generator reaches the addresses that are kept, not only the refused ones.
    expect(stored).toBeGreaterThan(0);
  });
});

describe('device ids and scanned numbers', () => {
  it('a device id is a positive finite number or null', () => {
    fc.assert(
      fc.property(fc.oneof(anyReplyValue, outsideText), (value) => {
        const id = normalizeDeviceId(value);
        if (id !== null) expect(Number.isFinite(id) && id > 0).toBe(true);
        // Reading the id out of a record must agree with reading it directly, null included.
        const fromRecord = getDeviceId({ deviceId: value });
        expect(fromRecord).toBe(id);
      }),
      FUZZ,
    );
  });

  // The second read is asked only of non-empty numbers without any of the characters ? & = / % {
  // [, so a result holding one of them need not read the same again.
  it('a scanned number is a trimmed text, or null for escapes that cannot be decoded', () => {
    fc.assert(
      fc.property(fc.oneof(outsideText, anyReplyValue), (value) => {
        const number = normalizeScannedDeviceNumber(value);
        if (number === null) return;
        expect(typeof number).toBe('string');
        expect(trimText(number)).toBe(number);
        // A number read once reads the same again.
        if (number !== '' && !/[?&=/%{[]/.test(number)) expect(normalizeScannedDeviceNumber(number)).toBe(number);
      }),
      FUZZ,
    );
  });
});

describe('thing model', () => {
  // Each field mixes plausible values with arbitrary ones, and with no required keys any of them
  // may be missing. The first alternative also feeds in entries that need not be objects at all.
  const entry = fc.oneof(
    anyReplyValue,
    fc.record(
      {
        id: fc.oneof(fc.string(), anyReplyValue),
        identifier: anyReplyValue,
        name: anyReplyValue,
        type: fc.oneof(fc.constantFrom(1, 2, 3, '1', '2', true, null), anyReplyValue),
        isReadonly: fc.oneof(fc.constantFrom(0, 1, '0', '1', true, false, null, 2), anyReplyValue),
        datatype: fc.oneof(
          anyReplyValue,
          fc.record(
            {
              type: fc.oneof(fc.constantFrom('integer', 'decimal', 'bool', 'enum', 'string'), anyReplyValue),
              unit: anyReplyValue,
              enumList: fc.oneof(fc.array(fc.record({ value: anyReplyValue, text: anyReplyValue })), anyReplyValue),
            },
            { requiredKeys: [] },
          ),
        ),
        shadow: anyReplyValue,
        value: anyReplyValue,
        ts: fc.oneof(fc.integer(), fc.constantFrom('1700000000000', '0', ''), anyReplyValue),
      },
      { requiredKeys: [] },
    ),
  );

  it('every entry becomes an item with texts where texts are shown, and the flag by the counts-as-1 rule', () => {
    fc.assert(
      fc.property(entry, (raw) => {
        const item = normalizeModelItem(raw);
        // These must be strings even when the entry lacks the field or holds another type there.
        for (const field of ['modelId', 'displayName', 'displayVal', 'displayText', 'unit', 'ts'] as const) {
          expect(typeof item[field]).toBe('string');
        }
        expect(Array.isArray(item.enumList)).toBe(true);
        // The expected flag is worked out apart from the normaliser. An entry that is an array or
        // no object has no flag, so its item must come out as not read-only.
        const flag =
          typeof raw === 'object' && raw !== null && !Array.isArray(raw)
            ? (raw as { isReadonly?: unknown }).isReadonly
            : undefined;
        // Only 1, "1" and true count; 2, "0", null and a missing flag all give false.
        expect(item.isReadonly).toBe(flag === 1 || flag === '1' || flag === true);
      }),
      FUZZ,
    );
  });

  it('any running status and model list give three lists that agree', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyReplyValue, fc.record({ thingsModels: fc.oneof(fc.array(entry), anyReplyValue) })),
        fc.oneof(anyReplyValue, fc.array(fc.record({ identifier: anyReplyValue, modelOrder: anyReplyValue }))),
        (data, rows) => {
          const { allModels, properties, controls } = buildThingsModel(data, rows);
          // The two lists must add up to the whole, so an item dropped from both or put in both
          // shows up as a wrong sum. Only the lengths are compared, and the flags of `controls`
          // are not checked.
          expect(properties.length + controls.length).toBe(allModels.length);
          for (const item of properties) expect(item.isReadonly).toBe(true);
        },
      ),
      FUZZ,
    );
  });
});
