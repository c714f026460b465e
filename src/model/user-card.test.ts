/*
 * Runs five readers of the profile card over one table of user records, from a complete one to
 * null, and checks what they return. The rows pin the fallback order: nickname, then account name,
 * then a fixed placeholder, except that the dialog's starting nickname and the role end in empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { accountName, avatarLetter, displayName, nicknameOrAccount, roleNameOf } from './user-card';

describe('user card', () => {
  it.each([
    {
      name: 'nickname and account',
      user: { nickName: '小王', userName: 'wang', roles: [{ roleName: '普通用户' }, { roleName: '管理员' }] },
      want: { letter: '小', display: '小王', account: 'wang', role: '普通用户', start: '小王' },
    },
    {
      name: 'no nickname: the account name stands in',
      user: { nickName: '', userName: 'demo', roles: [] },
      want: { letter: 'd', display: 'demo', account: 'demo', role: '', start: 'demo' },
    },
    {
      name: 'an empty record (failed load)',
      user: {},
      want: { letter: 'U', display: '---', account: '---', role: '', start: '' },
    },
    {
      name: 'fields of the wrong type',
      user: { nickName: null, userName: 42, roles: 'admin' },
      want: { letter: '4', display: '42', account: '42', role: '', start: '42' },
    },
    {
      name: 'an emoji is one letter',
      user: { nickName: '😀ok', userName: 'x', roles: [{}] },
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
     * Typed `unknown` so that rows can pass null, a bare object or fields of the wrong type, as
     * the readers accept.
     */
    user: unknown;
    want: { letter: string; display: string; account: string; role: string; start: string };
  }[])('$name', ({ user, want }) => {
    // The five results are compared as one object, so a failing row shows them side by side.
    expect({
      letter: avatarLetter(user),
      display: displayName(user),
      account: accountName(user),
      role: roleNameOf(user),
      start: nicknameOrAccount(user),
    }).toEqual(want);
  });
});
