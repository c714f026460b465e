// The timed-job calls: a device's jobs, creating one, switching, running and deleting it.
import { type Rec, rowsOf } from '../core/api';
import type { Job } from '../model/job';
import { type ApiServer, segment } from './server';

const JOB_PAGE_SIZE = 50;

/** A job as the server lists it; `actions` is JSON text to be parsed by the caller. */
export type JobRow = Rec & { jobId?: unknown; jobGroup?: unknown; status?: unknown; actions?: unknown };

/** GET /iot/job/list: the device's jobs, first page of 50. */
export async function listJobs(server: ApiServer, deviceId: string): Promise<JobRow[]> {
  return rowsOf(
    await server.request({ url: '/iot/job/list', data: { deviceId, pageNum: 1, pageSize: JOB_PAGE_SIZE } }),
    JOB_PAGE_SIZE,
  );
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
