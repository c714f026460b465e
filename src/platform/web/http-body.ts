// Reading a reply's body with a ceiling: a broken or hostile server can answer with tens of megabytes, and a body
// read whole and parsed freezes the page or runs it out of memory before any of it could be cut to size.
import { MAX_REPLY_BYTES, REPLY_TOO_LARGE } from './http-cap';

export { MAX_REPLY_BYTES, REPLY_TOO_LARGE } from './http-cap';

/**
 * The body as text, at most `cap` bytes: refused at once when its Content-Length says more, else read as a stream
 * and cancelled when it passes the cap. Throws an Error whose message is `REPLY_TOO_LARGE`.
 */
export async function readCappedText(response: Response, cap = MAX_REPLY_BYTES): Promise<string> {
  const body = response.body;
  const declared = Number(response.headers?.get('Content-Length') ?? '');
  if (Number.isFinite(declared) && declared > cap) {
    body?.cancel().catch(() => {});
    throw new Error(REPLY_TOO_LARGE);
  }
  // No stream to read (an empty body, or a fetch that only gives text): the text, measured once it is in.
  if (!body) {
    const text = await response.text();
    if (text.length * 3 > cap && new TextEncoder().encode(text).byteLength > cap) throw new Error(REPLY_TOO_LARGE);
    return text;
  }
  // The length said may be that of the compressed body: the bytes read count, whatever it said.
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      reader.cancel().catch(() => {});
      throw new Error(REPLY_TOO_LARGE);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
