/*
 * Feeds raw user values through the reply schema and then through five of the card's text helpers,
 * comparing the results with the expected texts as one object. Each table row is independent, and
 * no state is shared between them. Rows whose record the schema refuses must end in the same
 * fallbacks as a null user.
 */
import { describe, expect, it } from 'vitest';
import { userReply } from '../api/schemas/account';
import { parseReply } from '../api/schemas/read';
import { accountName, avatarLetter, displayName, nicknameOrAccount, roleNameOf } from './user-card';

// The card sees only what the user's schema made of the reply: null when it carried no user or broke.
function cardUser(user: unknown) {
  // The schema does the conversions the helpers rely on: the number 42 has to arrive as the text
  // "42", and null `roles` as something indexable, because `roleNameOf` reads `roles[0]` without a
  // null check.
  const parsed = parseReply(userReply, { code: 200, user });
  return parsed.ok ? parsed.value.user : null;
}

describe('user card', () => {
  it.each([
    {
      name: 'nickname and account',
      user: {
        userId: 1,
        nickName: '小王',
        userName: 'wang',
        roles: [{ roleName: '普通用户' }, { roleName: '管理员' }],
      },
      want: { letter: '小', display: '小王', account: 'wang', role: '普通用户', start: '小王' },
    },
    {
      name: 'no nickname: the account name stands in',
      user: { userId: 1, nickName: '', userName: 'demo', roles: [] },
      want: { letter: 'd', display: 'demo', account: 'demo', role: '', start: 'demo' },
    },
    {
      name: 'a record without an id (refused)',
      user: { nickName: '小王' },
      want: { letter: 'U', display: '---', account: '---', role: '', start: '' },
    },
    {
      name: 'a number for a name, null for the nickname and the roles',
      user: { userId: 1, nickName: null, userName: 42, roles: null },
      want: { letter: '4', display: '42', account: '42', role: '', start: '42' },
    },
    {
      name: 'roles of the wrong type (refused)',
      user: { userId: 1, userName: 'x', roles: 'admin' },
      want: { letter: 'U', display: '---', account: '---', role: '', start: '' },
    },
    {
      name: 'an emoji is one letter; a role without a name shows none',
      user: { userId: 1, nickName: '😀ok', userName: 'x', roles: [{}] },
      want: { letter: '😀', display: '😀ok', account: 'x', role: '', start: '😀ok' },
    },
    {
      name: 'no record at all',
      user: null,
      want: { letter: 'U', display: '---', account: '---', role: '', start: '' },
    },
  ] satisfies {
    name: string;
    /**
     * Left `unknown` so that rows can hold malformed records, such as `roles: 'admin'`, and still
     * compile.
     */
    user: unknown;
    /**
     * `start` is empty where `display` is "---", since `nicknameOrAccount` adds no placeholder.
     */
    want: { letter: string; display: string; account: string; role: string; start: string };
  }[])('$name', ({ user: raw, want }) => {
    const user = cardUser(raw);
    expect({
      letter: avatarLetter(user),
      display: displayName(user),
      account: accountName(user),
      role: roleNameOf(user),
      start: nicknameOrAccount(user),
    }).toEqual(want);
  });
});
