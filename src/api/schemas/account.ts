// Replies of the account calls: the captcha, the login, the signed-in user.
import * as v from 'valibot';
import type { ReceivedRecord, UserInfo } from '../../core/global-data';
import { BAD, documented, field, id, listOf, msg, present, record, reply, text } from './read';

// A base64 GIF of a few kilobytes; the bound keeps a runaway reply out of memory.
const IMAGE_MAX = 512 * 1024;

/** The captcha switch: on unless false, null, 0, an empty text or absent (absent reads as null, so off). */
const captchaSwitch = field<boolean>(
  'any',
  (value) => !(value === null || value === false || value === 0 || value === ''),
  { absent: 'off', notes: 'off for false, null, 0 and ""; on for anything else' },
);

/**
 * GET /captchaImage: the switch under `captchaEnabled`, or `captchaOnOff` when that is absent (`captchaEnabled`
 * is then left absent), the picture and its id. The app takes any body of an HTTP 200 reply, so `code` may be
 * absent here.
 */
export const captchaReply = record({
  code: documented(v.optional(v.number('number')), {
    type: 'number',
    absent: 'accepted',
    notes: 'the reply is taken on its HTTP status 200 alone',
  }),
  msg,
  captchaEnabled: present(captchaSwitch),
  captchaOnOff: captchaSwitch,
  img: text('', IMAGE_MAX),
  uuid: text(),
});

/** The switch of a read captcha reply, by the app's rule: the first name whenever it came. */
export function captchaOn(reply: v.InferOutput<typeof captchaReply>): boolean {
  return reply.captchaEnabled ?? reply.captchaOnOff;
}

/** POST /login: the token; a success without one cannot sign anyone in. */
export const loginReply = reply({
  token: field<string>('text, not empty', (value) => (typeof value === 'string' && value !== '' ? value : BAD), {
    absent: 'breaks (the login is refused: "登录失败")',
  }),
});

export const role = record({ roleName: text() });

/** Opens what `received` holds: for the write that sends the record back, and nothing else. */
export function receivedFields(record: ReceivedRecord): Readonly<Record<string, unknown>> {
  return record as unknown as Readonly<Record<string, unknown>>;
}

// The user record as it came, from the first step of `userRecord` to its last: a parse runs at one go.
let arriving: unknown = null;

/**
 * The signed-in user: the fields the app reads, and the record as it came apart under `received`, which the
 * profile update sends back whole. A user without a readable `userId` cannot bind a device and is refused.
 */
export const userRecord = v.pipe(
  v.unknown(),
  v.transform((value) => {
    arriving = value;
    return value;
  }),
  record({
    userId: documented(
      v.pipe(
        id(),
        v.check((userId) => userId !== null, 'positive number or numeric text'),
      ),
      { type: 'positive number or numeric text', absent: 'breaks (the user is refused)' },
    ),
    userName: text(),
    nickName: text(),
    phonenumber: text(),
    email: text(),
    roles: listOf(role, 'user.roles'),
  }),
  v.transform((user): UserInfo => {
    const received = Object.freeze({ ...(arriving as object) }) as unknown as ReceivedRecord;
    arriving = null;
    return Object.freeze({ ...user, userId: user.userId as number, received });
  }),
);

export type UserRecord = UserInfo;

/** GET /getInfo: the user, or null when the reply carries none. */
export const userReply = reply({ user: v.optional(v.nullable(userRecord), null) });

/** The reply of a call whose content is not read (a write): the envelope alone. */
export const plainReply = reply({});
