// The timed-job calls: a device's jobs, creating one, switching, running and deleting it.
import type { Job } from '../model/job';
import { plainReply } from './schemas/account';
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

/** A job's key as listed, sent back unchanged. */
export type JobKey = JobRow['jobId'];

/** POST /iot/job: creates the job. */
export async function createJob(server: ApiServer, job: Job): Promise<void> {
  const body = await server.request({ url: '/iot/job', method: 'POST', data: { ...job } });
  readReply('POST /iot/job', plainReply, body, server.log);
}

/** PUT /iot/job/changeStatus: switches the job on ("0") or off ("1"). */
export async function changeJobStatus(server: ApiServer, jobId: JobKey, status: '0' | '1'): Promise<void> {
  const body = await server.request({ url: '/iot/job/changeStatus', method: 'PUT', data: { jobId, status } });
  readReply('PUT /iot/job/changeStatus', plainReply, body, server.log);
}

/** PUT /iot/job/run: runs the job once now. */
export async function runJob(server: ApiServer, jobId: JobKey, jobGroup: string): Promise<void> {
  const body = await server.request({ url: '/iot/job/run', method: 'PUT', data: { jobId, jobGroup } });
  readReply('PUT /iot/job/run', plainReply, body, server.log);
}

/** DELETE /iot/job/{jobId}. */
export async function deleteJob(server: ApiServer, jobId: JobKey): Promise<void> {
  const body = await server.request({ url: `/iot/job/${segment(jobId)}`, method: 'DELETE' });
  readReply(`DELETE /iot/job/{jobId}`, plainReply, body, server.log);
}
