// Reading a reply's body with a ceiling: a broken or hostile server can answer with tens of megabytes, and a body
// read whole and parsed freezes the page or runs it out of memory before any of it could be cut to size.

/**
 * The most a reply's body may hold, in bytes. The largest replies the app asks for are the home figures' 1,000
 * device rows (about 0.6 MB), a model list of 100 definitions with long specs and a running status of as many
 * values (well under 1 MB each); history, command log and device pages are far smaller. 8 MiB leaves room for
 * servers whose records are several times ours, and stops a reply of 100,000 rows (over 20 MB) before it is read.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/** The failure text of a body over the ceiling; the request client names it to the user (it is no network fault). */
export const REPLY_TOO_LARGE = 'reply too large';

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
