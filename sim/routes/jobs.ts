// Timed jobs of a device: list, create, switch on and off, run now, delete.

import { plainReply } from '../../src/api/schemas/account.ts';
import { jobListReply, type jobRow } from '../../src/api/schemas/jobs.ts';
import { modelOf, productOf } from '../catalog.ts';
import { displayNameOf } from '../commands.ts';
import type { ApiCall, SimContext, SimRouter } from '../context.ts';
import { fail } from '../http.ts';
import { describeCron, isValidCron, nextRuns, parseActions, runJob } from '../jobs.ts';
import { answer, page, type Wire } from '../replies.ts';
import type { JobRec } from '../store.ts';
import { formatInZone } from '../time.ts';
import { optionalId, optionalText, pageOf, requireId, requireText, slicePage } from '../validate.ts';

/**
 * A blank or absent value gives the fallback. Anything else must, once trimmed, be one of the
 * allowed texts: with "0" and "1" allowed, " 1 " gives "1" and "5" is refused.
 */
function choice(value: unknown, label: string, allowed: string[], fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  const text = optionalText(value, label)?.trim() ?? '';
  return allowed.includes(text) ? text : fail(`${label}取值不正确`);
}

export function jobRoutes(router: SimRouter, sim: SimContext): void {
  const { store } = sim;

  const view = (job: JobRec): Wire<typeof jobRow> => {
    // Two zones are in play: the next run is worked out and printed in the scheduler's zone, while
    // the stored create and update times use the simulator's.
    const { zone } = sim.scheduler;
    // Next runs are computed only for status "0". For any other status, or when no run is left,
    // next is undefined and nextValidTime becomes null.
    const [next] = job.status === '0' ? nextRuns(job.cronExpression, sim.now(), zone) : [];
    return {
      jobId: job.jobId,
      jobName: job.jobName,
      jobGroup: job.jobGroup,
      invokeTarget: '',
      cronExpression: job.cronExpression,
      cronText: describeCron(job.cronExpression),
      misfirePolicy: job.misfirePolicy,
      concurrent: job.concurrent,
      status: job.status,
      deviceId: job.deviceId,
      serialNumber: job.serialNumber,
      deviceName: job.deviceName,
      productId: job.productId,
      productName: productOf(job.productId)?.productName ?? '',
      jobType: job.jobType,
      actions: job.actions,
      nextValidTime: next === undefined ? null : formatInZone(next, zone),
      createBy: store.user(job.userId)?.userName ?? '',
      createTime: sim.zone.format(job.createMs),
      updateTime: job.updateMs === null ? null : sim.zone.format(job.updateMs),
      remark: job.remark,
    };
  };

  // Every route that takes a job id goes through here, which refuses unknown jobs and those of
  // other accounts. The changeStatus route writes to the returned record, so it has to be the
  // stored one.
  const ownJob = (call: ApiCall, raw: unknown): JobRec => {
    const job = store.job(requireId(raw, '任务ID'));
    if (!job) fail('任务不存在');
    if (job.userId !== call.user.userId) fail('没有权限操作该任务', 403);
    return job;
  };

  router.get('/iot/job/list', (call: ApiCall) => {
    const deviceId = optionalId(call.query.get('deviceId'), '设备ID');
    // filter makes a new array, so sorting it leaves the order of the stored jobs alone. The
    // highest id, the job created last, comes first.
    const jobs = store.state.jobs
      .filter((j) => j.userId === call.user.userId && (deviceId === null || j.deviceId === deviceId))
      .sort((a, b) => b.jobId - a.jobId);
    return page(jobListReply, slicePage(jobs, pageOf(call.query)).map(view), jobs.length);
  });

  router.post('/iot/job', (call: ApiCall) => {
    const body = call.body;
    const jobName = requireText(body.jobName, '任务名称', { max: 64 });
    const device = store.device(requireId(body.deviceId, '设备ID'));
    if (!device) fail('设备不存在');
    if (!store.access(call.user.userId, device)) fail('没有权限操作该设备', 403);
    const cronExpression = requireText(body.cronExpression, 'Cron表达式');
    // Checked before nextRuns is called below, so that a malformed expression gets its own message
    // and not the one about never running.
    if (!isValidCron(cronExpression)) fail(`新增任务'${jobName}'失败，Cron表达式不正确`);
    // The scheduler takes no job that would never run.
    if (nextRuns(cronExpression, sim.now(), sim.scheduler.zone).length === 0) {
      fail(`新增任务'${jobName}'失败，按该Cron表达式任务不会再执行`);
    }
    // Not trimmed, because the job keeps the text exactly as sent. The parsed form serves only for
    // the checks that follow.
    const actionsText = requireText(body.actions, '执行动作', { trim: false });
    const actions = parseActions(actionsText);
    if (!actions) fail('执行动作格式不正确，应为包含参数标识 id 的 JSON 数组');
    const product = productOf(device.productId);
    // Each action must name a parameter that the product has and that can be written; one bad
    // action refuses the whole job. A device whose product is not in the catalog fails at its
    // first action.
    for (const action of actions) {
      // id wins over identifier when both are given, and a number is turned into text for the
      // lookup.
      const id = String(action.id ?? action.identifier);
      const def = product && modelOf(product, id);
      if (!def) fail(`执行动作的参数 ${id} 不存在`);
      if (def.isReadonly === 1) fail(`${displayNameOf(def)}为只读，不能作为执行动作`);
    }
    // Left out or null means 1. Text is converted, so "2" becomes 2, while "abc" becomes NaN and
    // is refused by the integer test.
    const jobType = body.jobType === undefined || body.jobType === null ? 1 : Number(body.jobType);
    if (!Number.isInteger(jobType)) fail('任务类型取值不正确');
    const now = sim.now();
    // The choice and optionalText calls in here can still refuse, but the job is stored only by
    // the push below, so a refusal leaves no half-made job. A blank group name falls back to
    // DEFAULT, since || also catches ''. Serial number and device name are copied from the device,
    // and the rename route in devices.ts does not update them.
    const job: JobRec = {
      jobId: store.nextId('job'),
      userId: call.user.userId,
      jobName,
      jobGroup: optionalText(body.jobGroup, '任务组名')?.trim().slice(0, 64) || 'DEFAULT',
      deviceId: device.deviceId,
      serialNumber: device.serialNumber,
      deviceName: device.deviceName,
      productId: device.productId,
      cronExpression,
      misfirePolicy: choice(body.misfirePolicy, '计划执行策略', ['0', '1', '2', '3'], '1'),
      concurrent: choice(body.concurrent, '是否并发执行', ['0', '1'], '1'),
      status: choice(body.status, '任务状态', ['0', '1'], '0'),
      jobType,
      actions: actionsText,
      createMs: now,
      updateMs: null,
      remark: optionalText(body.remark, '备注')?.slice(0, 500) ?? '',
    };
    store.state.jobs.push(job);
    return answer(plainReply, { data: job.jobId }, '新增成功');
  });

  router.put('/iot/job/changeStatus', (call: ApiCall) => {
    const job = ownJob(call, call.body.jobId);
    // Needed because choice would take a blank status as "keep the current one" and the request
    // would report success without a change.
    if (call.body.status === undefined || call.body.status === null || call.body.status === '')
      fail('任务状态不能为空');
    job.status = choice(call.body.status, '任务状态', ['0', '1'], job.status);
    job.updateMs = sim.now();
    return answer(plainReply, {}, '修改成功');
  });

  router.put('/iot/job/run', (call: ApiCall) => {
    const job = ownJob(call, call.body.jobId);
    // This route does not look at the job's status or its cron expression before running it. A
    // failed run comes back as an outcome, whose message is passed on as the refusal.
    const outcome = runJob(store, job, sim.now());
    if (!outcome.ok) fail(outcome.msg);
    return answer(plainReply, {}, '执行成功');
  });

  router.delete('/iot/job/:jobIds', (call: ApiCall) => {
    // All ids are resolved and checked before the list is changed, so with "4,9" a refusal for 9
    // keeps job 4 as well.
    const jobs = call.params.jobIds!.split(',').map((id) => ownJob(call, id));
    const gone = new Set(jobs.map((j) => j.jobId));
    store.state.jobs = store.state.jobs.filter((j) => !gone.has(j.jobId));
    return answer(plainReply, {}, '删除成功');
  });
}
