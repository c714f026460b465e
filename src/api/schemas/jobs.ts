// The reply of the job list.
import * as v from 'valibot';
import { BAD, count, documented, field, key, listOf, record, reply, TEXT_MAX, text } from './read';

/**
 * A timed job as listed. A job without its `jobId` can be neither switched, run nor deleted, so it is left
 * out. `status` stays as it came: the switch is on exactly when it is the text "0".
 */
export const jobRow = record({
  jobId: documented(
    v.pipe(
      key(),
      v.check((jobId) => jobId !== null && jobId !== '', 'number or text'),
    ),
    { type: 'number or text', absent: 'breaks (the job could not be switched, run or deleted)' },
  ),
  jobName: text(),
  jobGroup: text(),
  status: field<string | number>(
    'text or number',
    (value) => (value === null ? '' : typeof value === 'string' || typeof value === 'number' ? value : BAD),
    { absent: '""', notes: 'kept as it came: the switch is on exactly for the text "0"' },
  ),
  cronExpression: text('', TEXT_MAX),
  cronText: text('', TEXT_MAX),
  nextValidTime: key(),
  // JSON text; the timers tab parses it and says when it cannot.
  actions: text('', TEXT_MAX),
});

export type JobRow = v.InferOutput<typeof jobRow>;

/** GET /iot/job/list: the device's jobs (`rows`, none when absent). */
export const jobListReply = reply({ rows: listOf(jobRow, 'rows'), total: count() });
