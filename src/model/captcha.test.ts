/*
 * Checks how the captcha reply is turned into form fields. The first table covers the on/off
 * switch alone, under either of its two names; the second covers the whole reply, where the switch
 * also decides whether a picture is handed on.
 */
import { describe, expect, it } from 'vitest';
import { type CaptchaFields, captchaSwitchOf, readCaptchaReply } from './captcha';

describe('captchaSwitchOf', () => {
  // The value counts by truthiness, so 1 and "on" switch it on while 0, "" and null do not. With
  // neither name in the body the captcha is off.
  it.each([
    { body: { captchaEnabled: true }, on: true },
    { body: { captchaEnabled: 1 }, on: true },
    { body: { captchaEnabled: 'on' }, on: true },
    { body: { captchaEnabled: false }, on: false },
    { body: { captchaEnabled: null }, on: false },
    { body: { captchaEnabled: 0 }, on: false },
    { body: { captchaEnabled: '' }, on: false },
    { body: {}, on: false },
    { body: { captchaOnOff: true }, on: true },
    { body: { captchaOnOff: false }, on: false },
    // The first name wins whenever it is present, even when the other says otherwise.
    { body: { captchaEnabled: false, captchaOnOff: true }, on: false },
    { body: { captchaEnabled: true, captchaOnOff: false }, on: true },
  ] satisfies { body: Record<string, unknown>; on: boolean }[])('$body → $on', ({ body, on }) => {
    expect(captchaSwitchOf(body)).toBe(on);
  });
});

describe('readCaptchaReply', () => {
  // An unusable reply gives null, which differs from a usable one without a picture: that keeps
  // its switch and uuid and has an empty captchaImg. The HTTP 500 row carries a picture and a
  // switch, so the status alone rules it out. A numeric uuid 7 comes back as the text "7", while
  // an object in img counts as no picture.
  it.each([
    {
      name: 'switch on: the picture becomes a GIF data URL',
      statusCode: 200,
      data: { img: 'R0lGOD', uuid: 'u1', captchaEnabled: true },
      want: { captchaEnabled: true, captchaImg: 'data:image/gif;base64,R0lGOD', captchaUuid: 'u1' },
    },
    {
      name: 'switch off: no picture even when one is sent',
      statusCode: 200,
      data: { img: 'R0lGOD', uuid: 'u1', captchaEnabled: false },
      want: { captchaEnabled: false, captchaImg: '', captchaUuid: 'u1' },
    },
    {
      name: 'captchaOnOff is honoured, uuid may be absent',
      statusCode: 200,
      data: { img: 'R0lGOD', captchaOnOff: true },
      want: { captchaEnabled: true, captchaImg: 'data:image/gif;base64,R0lGOD', captchaUuid: '' },
    },
    {
      name: 'switch on without a picture keeps the placeholder',
      statusCode: 200,
      data: { uuid: 7, captchaEnabled: true, img: { nope: 1 } },
      want: { captchaEnabled: true, captchaImg: '', captchaUuid: '7' },
    },
    { name: 'HTTP 500', statusCode: 500, data: { img: 'x', captchaEnabled: true }, want: null },
    { name: 'an empty body', statusCode: 200, data: '', want: null },
    { name: 'a body that is not JSON', statusCode: 200, data: '<html>', want: null },
  ] satisfies { name: string; statusCode: number; data: unknown; want: CaptchaFields | null }[])(
    '$name',
    ({ statusCode, data, want }) => {
      expect(readCaptchaReply({ statusCode, data })).toEqual(want);
    },
  );
});
