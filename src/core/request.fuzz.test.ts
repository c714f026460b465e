// Any reply body, any HTTP status, any transport failure: the request client answers with a body or a
// RequestError, never with anything else, and a 401 always ends the login.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { reply, TIMEOUT, transportFailure } from '../../test/support/fake-platform';
import { anyReplyValue, FUZZ } from '../../test/support/fuzz';
import { createTestApp, settle } from '../../test/support/harness';
import { readBody } from '../platform/web/http';
import { isRecord, RequestError } from './api';

/**
 * With no required keys, any field may be missing. The listed codes make success, 401 and 403
 * frequent, and '200' and null are near misses that must not pass as success.
 */
const envelope = fc.record(
  {
    code: fc.oneof(fc.constantFrom(200, 0, 401, 403, 500, '200', null), anyReplyValue),
    msg: fc.oneof(fc.string(), anyReplyValue),
    data: anyReplyValue,
    rows: fc.oneof(fc.array(anyReplyValue), anyReplyValue),
    total: anyReplyValue,
  },
  { requiredKeys: [] },
);

/**
 * A reply carries a body that is already parsed, a text goes through the browser's body reader
 * first, and a fail ends without an answer.
 */
type Answer =
  | { kind: 'reply'; status: number; body: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'fail'; timeout: boolean };

const answer: fc.Arbitrary<Answer> = fc.oneof(
  fc.record({
    kind: fc.constant('reply' as const),
    status: fc.oneof(fc.constantFrom(200, 401, 403, 500, 502), fc.integer({ min: 100, max: 599 })),
    body: fc.oneof(envelope, anyReplyValue),
  }),
  // Raw texts read as the browser reads them: JSON when it parses, else the text.
  fc.record({
    kind: fc.constant('text' as const),
    status: fc.constantFrom(200, 500),
    text: fc.oneof(fc.string(), fc.json(), fc.constantFrom('', '{', '{"code":200', '<html>')),
  }),
  fc.record({ kind: fc.constant('fail' as const), timeout: fc.boolean() }),
);

describe('request client on any reply', () => {
  it('resolves with a record of code 200 or 0, or rejects with a RequestError', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(answer, { minLength: 1, maxLength: 2 }),
        fc.constantFrom('GET', 'POST'),
        async (answers, method) => {
          const { app, fake } = createTestApp({ token: 'tok' });
          let i = 0;
          let last: Answer | undefined;
          fake.on(method, '/x', async () => {
            const a = answers[Math.min(i++, answers.length - 1)] as Answer;
            last = a;
            if (a.kind === 'fail') throw a.timeout ? TIMEOUT : transportFailure();
            if (a.kind === 'text') return reply(a.status, await readBody(new Response(a.text)));
            return reply(a.status, a.body);
          });
          let result: unknown;
          let failure: unknown = null;
          try {
            result = await app.globalData.request({ url: '/x', method: method as 'GET' | 'POST' });
          } catch (error) {
            failure = error;
          }
          await settle();
          // A 401 opens the login screen: its code is fetched before the case ends.
          await app.nav.idle();
          if (failure === null) {
            expect(isRecord(result)).toBe(true);
            expect([200, 0]).toContain((result as { code: unknown }).code);
          } else {
            expect(failure).toBeInstanceOf(RequestError);
            expect(typeof (failure as RequestError).message).toBe('string');
            expect((failure as RequestError).message).not.toBe('');
          }
          // A write is sent once; a read at most twice (one retry after a time-out).
          expect(fake.requestsTo('/x').length).toBeLessThanOrEqual(method === 'GET' ? 2 : 1);
          const authFailed = failure instanceof RequestError && failure.isAuthError;
          const said401 =
            last?.kind === 'reply' && (last.status === 401 || (isRecord(last.body) && last.body.code === 401));
          if (said401) expect(authFailed).toBe(true);
          if (authFailed) expect(app.globalData.token).toBe('');
          else expect(app.globalData.token).toBe('tok');
        },
      ),
      FUZZ,
    );
  });
});
