// The profile tab's writes: the nickname and the password. Apart from the account calls, which the first
// screens load, since only the profile tab makes them.
import type { UserInfo } from '../core/user';
import { accountSchemas as schemas } from './account-schemas';
import type { ApiServer } from './server';

/**
 * PUT /system/user/profile: the user record as it came, with the new nickname; once the server has taken it, the
 * record with that nickname is cached and returned.
 */
export async function updateNickname(server: ApiServer, user: UserInfo, nickName: string): Promise<UserInfo> {
  const [{ receivedFields, plainReply }, { readReply }] = await schemas();
  const body = await server.request({
    url: '/system/user/profile',
    method: 'PUT',
    data: { ...receivedFields(user.received), nickName },
  });
  readReply('PUT /system/user/profile', plainReply, body, server.log);
  const updated: UserInfo = Object.freeze({ ...user, nickName });
  server.userInfo = updated;
  return updated;
}

/** PUT /system/user/profile/updatePwd; the passwords travel only in the query string, which is never logged. */
export async function updatePassword(server: ApiServer, oldPassword: string, newPassword: string): Promise<void> {
  const [body, [{ plainReply }, { readReply }]] = await Promise.all([
    server.request({
      url:
        '/system/user/profile/updatePwd' +
        `?oldPassword=${encodeURIComponent(oldPassword)}&newPassword=${encodeURIComponent(newPassword)}`,
      method: 'PUT',
    }),
    schemas(),
  ]);
  readReply('PUT /system/user/profile/updatePwd', plainReply, body, server.log);
}
