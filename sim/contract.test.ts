// The simulator held to the app's contract: every route it serves is called with the demo accounts and each
// reply is read by the schema the app reads it with. A schema the simulator does not follow fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointContract, endpointLabel } from '../src/api/schemas/contract.ts';
import { breakText, parseReply } from '../src/api/schemas/read.ts';
import { startTestSim, type TestSim } from './test-support.ts';

type Row = Record<string, unknown>;

/**
 * One simulator serves the whole file, so state changed by one test is visible to the next until
 * the reset hook is called.
 */
let t: TestSim;
beforeAll(async () => {
  t = await startTestSim({ captcha: true });
});
afterAll(() => t.close());

/**
 * Filled by conforms and read by the coverage test at the end, which therefore fails when run
 * alone, without the tests before it.
 */
const checked = new Set<string>();

/** Calls the endpoint and expects a success reply that its schema reads without a break or a dropped row. */
async function conforms(endpoint: EndpointContract, path: string, token: string | null, body?: unknown) {
  // The label is recorded before the call, so an endpoint whose reply breaks the schema still
  // counts as called and is not reported again by the coverage test.
  checked.add(endpointLabel(endpoint));
  const reply = await t.call(path, { method: endpoint.method, token, body });
  // The code compared here is a field of the reply, and its msg goes into the failure text along
  // with the endpoint's label.
  expect(reply.code, `${endpointLabel(endpoint)}: ${String(reply.msg)}`).toBe(200);
  const parsed = parseReply(endpoint.reply, reply);
  // A reply can parse and still have lost rows: those are in dropped, while a reply that does not
  // parse gives breaks. Both lists are held to the same standard, empty.
  const breaks = parsed.ok ? parsed.dropped : parsed.breaks;
  expect(breaks.map(breakText), endpointLabel(endpoint)).toEqual([]);
  return reply;
}

const E = ENDPOINTS;

describe.each([
  { account: 'demo', user: 'demo', password: 'Demo12345' },
  { account: 'big', user: 'bigfleet', password: 'Fleet12345' },
])('the $account account', ({ user, password }) => {
  let token: string;
  beforeAll(async () => {
    // The reset comes before the login, so the token is obtained from the state the tests will
    // read.
    await t.hook('/reset', { method: 'POST' });
    await conforms(E.captcha, '/captchaImage', null);
    token = await t.login(user, password);
  });

  it('answers every read the way the app reads it', async () => {
    await conforms(E.user, '/getInfo', token);
    // The large page is meant to bring the device list in one reply, because the loop below picks
    // its samples from these rows alone.
    const list = await conforms(E.deviceList, '/iot/device/listByGroup?pageNum=1&pageSize=1000', token);
    const rows = list.rows as Row[];
    await conforms(E.deviceList, '/iot/device/listByGroup?pageNum=2&pageSize=20&status=3', token);
    await conforms(E.categories, '/iot/category/shortlist', token);
    const groups = (await conforms(E.groups, '/iot/group/list?pageNum=1&pageSize=100', token)).rows as Row[];
    // Three groups are enough to sample the member reply; an account without groups makes no such
    // call.
    for (const group of groups.slice(0, 3)) {
      await conforms(E.groupMembers, `/iot/group/getDeviceIds/${group.groupId}`, token);
    }
    // One device of every product and status, so every thing model is read.
    const seen = new Set<string>();
    for (const device of rows) {
      // With product 7 and status 3 the key is "7/3"; a later device with the same pair is
      // skipped, which keeps the number of calls small for a large fleet.
      const kind = `${device.productId}/${device.status}`;
      if (seen.has(kind)) continue;
      seen.add(kind);
      // The serial number goes into a path as well as query strings, so it is escaped once for
      // both.
      const sn = encodeURIComponent(String(device.serialNumber));
      await conforms(E.device, `/iot/device/${device.deviceId}`, token);
      await conforms(E.deviceBySerial, `/iot/device/getDeviceBySerialNumber/${sn}`, token);
      const status = await conforms(E.runningStatus, `/iot/device/runningStatus?deviceId=${device.deviceId}`, token);
      await conforms(E.models, `/iot/model/list?productId=${device.productId}&pageNum=1&pageSize=100`, token);
      await conforms(E.jobs, `/iot/job/list?deviceId=${device.deviceId}&pageNum=1&pageSize=50`, token);
      await conforms(E.commandLog, `/iot/runtime/funcLog?serialNumber=${sn}&pageNum=1&pageSize=30`, token);
      // The history query needs an identifier the device really has, so it is taken from the
      // running status just read.
      const first = ((status.data as Row).thingsModels as Row[])[0];
      const range = 'beginTime=2020-01-01%2000:00:00&endTime=2099-01-01%2000:00:00';
      await conforms(
        E.history,
        `/iot/deviceLog/list?serialNumber=${sn}&identity=${first?.id}&logType=1&isMonitor=0&${range}&pageNum=1&pageSize=50`,
        token,
      );
    }
  });
});

// The steps share one login and build on each other: what is created is then changed and deleted,
// and the device is given up only after its last use.
describe('the writes, with the demo account', () => {
  let token: string;
  beforeAll(async () => {
    await t.hook('/reset', { method: 'POST' });
    token = await t.login();
  });

  it('answers every write with an envelope the app reads', async () => {
    // Plain calls serve here because only the ids and records are wanted; the reads themselves are
    // held to their schemas above.
    const user = (await t.call('/getInfo', { token })).user as Row;
    const rows = (await t.call('/iot/device/listByGroup?pageNum=1&pageSize=100', { token })).rows as Row[];
    // Status 3 is the one sendCommands treats as online, so the value sent below is set at once
    // and not kept as a shadow value.
    const own = rows.find((r) => r.isOwner === 1 && r.status === 3) as Row;
    const shared = rows.find((r) => r.isOwner === 0) as Row;
    const status = (await t.call(`/iot/device/runningStatus?deviceId=${own.deviceId}`, { token })).data as Row;
    // sendCommands refuses a read-only definition, so a writable one is needed for the command and
    // for the job's action.
    const writable = (status.thingsModels as Row[]).find((m) => m.isReadonly === 0 && m.type === 1) as Row;

    await conforms(E.updateProfile, '/system/user/profile', token, { ...user, nickName: '新昵称' });
    await conforms(
      E.readProperty,
      `/iot/runtime/prop/get?serialNumber=${own.serialNumber}&type=1&identifier=${writable.id}`,
      token,
    );
    await conforms(E.invoke, '/iot/runtime/service/invoke', token, {
      serialNumber: own.serialNumber,
      productId: own.productId,
      remoteCommand: { [String(writable.id)]: '1' },
      isShadow: false,
    });
    await conforms(E.updateDevice, '/iot/device', token, { ...own, deviceName: '改名' });
    await conforms(E.createGroup, '/iot/group', token, { groupName: '新组' });
    // The new group's id is found by looking its name up in the list, since the later steps need
    // the id.
    const groups = (await t.call('/iot/group/list?pageNum=1&pageSize=100', { token })).rows as Row[];
    const made = groups.find((g) => g.groupName === '新组') as Row;
    // Creating and renaming use the same path; conforms takes the method from the contract entry,
    // and that tells them apart.
    await conforms(E.renameGroup, '/iot/group', token, { ...made, groupName: '新组二' });
    await conforms(E.setGroupMembers, '/iot/group/updateDeviceGroups', token, {
      groupId: made.groupId,
      deviceIds: [own.deviceId],
    });
    await conforms(E.deleteGroup, `/iot/group/${made.groupId}`, token);

    // The actions travel as JSON text inside the JSON body, and the schedule fires daily at
    // 08:00:00.
    await conforms(E.createJob, '/iot/job', token, {
      jobName: '每日',
      deviceId: own.deviceId,
      cronExpression: '0 0 8 * * ?',
      actions: JSON.stringify([{ id: writable.id, value: '1' }]),
      status: '0',
    });
    const jobs = (await t.call(`/iot/job/list?deviceId=${own.deviceId}&pageNum=1&pageSize=50`, { token }))
      .rows as Row[];
    const job = jobs[0] as Row;
    await conforms(E.switchJob, '/iot/job/changeStatus', token, { jobId: job.jobId, status: '1' });
    await conforms(E.runJob, '/iot/job/run', token, { jobId: job.jobId, jobGroup: job.jobGroup });
    await conforms(E.deleteJob, `/iot/job/${job.jobId}`, token);

    await conforms(E.unshare, '/iot/share', token, { deviceId: shared.deviceId, userId: user.userId });
    // Unbinding waits until here because the command, group and job steps above all needed this
    // device.
    await conforms(E.unbind, '/iot/deviceUser', token, { deviceId: own.deviceId, userId: user.userId });
    // Binding needs a device to add, so a stock serial comes from the info hook and is looked up
    // for its id.
    const { stockSerials } = await t.hook('/info');
    const stock = (await t.call(`/iot/device/getDeviceBySerialNumber/${(stockSerials as string[])[0]}`, { token }))
      .data as Row;
    await conforms(E.bind, '/iot/deviceUser', token, {
      deviceId: stock.deviceId,
      userId: user.userId,
      phonenumber: '',
    });
    await conforms(
      E.updatePassword,
      '/system/user/profile/updatePwd?oldPassword=Demo12345&newPassword=Demo54321',
      token,
    );
    // Logout is last because the calls before it use this token.
    await conforms(E.logout, '/logout', token);
  });

  it('registers an account and signs it in', async () => {
    await t.hook('/reset', { method: 'POST' });
    // Register and login each fetch their own captcha: CaptchaStore.take uses one up whether the
    // code is right or wrong, so a shared one would be missing the second time.
    const captcha = async () => {
      const c = await t.call('/captchaImage');
      const { answer } = await t.hook(`/captcha?uuid=${c.uuid}`);
      return { code: answer, uuid: c.uuid };
    };
    await conforms(E.register, '/register', null, {
      username: 'newuser',
      phonenumber: '',
      password: 'Pass12345',
      ...(await captcha()),
    });
    await conforms(E.login, '/login', null, { username: 'newuser', password: 'Pass12345', ...(await captcha()) });
  });
});

// Routes the app never calls, kept by the simulator for completeness; only their envelope is held.
const NOT_CALLED_BY_THE_APP = ['GET /system/user/profile'];

it('covers every route the simulator serves', () => {
  const dir = join(import.meta.dirname, 'routes');
  // The routes are read from the source text, so only a path written as a single-quoted literal in
  // the router call is found. For example, router.get('/a/:id') becomes "GET /a/{id}".
  const served = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .flatMap((f) =>
      [...readFileSync(join(dir, f), 'utf8').matchAll(/router\.(get|post|put|delete)\(\s*'([^']+)'/g)].map(
        ([, method, path]) => `${method?.toUpperCase()} ${path?.replace(/:(\w+)/g, '{$1}')}`,
      ),
    );
  // Parameter names are blanked, so "{id}" in a route and "{groupId}" in the contract compare as
  // equal.
  const named = (label: string) => label.replace(/\{\w+\}/g, '{}');
  const called = new Set([...checked, ...NOT_CALLED_BY_THE_APP].map(named));
  // Comparing the leftover list with an empty one makes a failure name the routes that were not
  // called.
  expect(served.map(named).filter((route) => !called.has(route))).toEqual([]);
  // And every endpoint of the contract is one the simulator serves.
  const servedSet = new Set(served.map(named));
  expect(
    Object.values(ENDPOINTS)
      .map(endpointLabel)
      .map(named)
      .filter((e) => !servedSet.has(e)),
  ).toEqual([]);
});
