// The timed-job calls: a device's jobs, creating one, switching, running and deleting it.
import type { Job } from '../model/job';
import { type JobRow, jobListReply } from './schemas/jobs';
import { readReply } from './schemas/read';
import { type ApiServer, type ListPage, segment } from './server';

export type { JobRow } from './schemas/jobs';

const JOB_PAGE_SIZE = 50;

/**
 * GET /iot/job/list: one page of 50 of the device's jobs, as frozen records (`actions` is JSON text for the caller
 * to parse), and how many it has. Rejects when the reply breaks the contract.
 */
export async function listJobs(server: ApiServer, deviceId: string, pageNum = 1): Promise<ListPage<JobRow>> {
  const body = await server.request({ url: '/iot/job/list', data: { deviceId, pageNum, pageSize: JOB_PAGE_SIZE } });
  const { rows, total } = readReply('GET /iot/job/list', jobListReply, body, server.log);
  return { rows: rows.slice(0, JOB_PAGE_SIZE), total };
}

/** POST /iot/job: creates the job. */
export async function createJob(server: ApiServer, job: Job): Promise<void> {
  await server.request({ url: '/iot/job', method: 'POST', data: { ...job } });
}

/** PUT /iot/job/changeStatus: switches the job on or off. */
export async function changeJobStatus(server: ApiServer, jobId: unknown, status: unknown): Promise<void> {
  await server.request({ url: '/iot/job/changeStatus', method: 'PUT', data: { jobId, status } });
}

/** PUT /iot/job/run: runs the job once now. */
export async function runJob(server: ApiServer, jobId: unknown, jobGroup: unknown): Promise<void> {
  await server.request({ url: '/iot/job/run', method: 'PUT', data: { jobId, jobGroup } });
}

/** DELETE /iot/job/{jobId}. */
export async function deleteJob(server: ApiServer, jobId: unknown): Promise<void> {
  await server.request({ url: `/iot/job/${segment(jobId)}`, method: 'DELETE' });
}
