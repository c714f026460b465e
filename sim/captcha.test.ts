/*
 * Checks the captcha from its pixels up to its bookkeeping without starting a simulator. A small
 * decoder written here reads back what encodeGif and drawCaptcha produce, so the encoder is
 * measured against the GIF format and not against itself. Random draws and the current time are
 * passed in as arguments, which makes questions exact and lets captchas lapse without waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  CAPTCHA_HEIGHT,
  CAPTCHA_TTL_MS,
  CAPTCHA_WIDTH,
  CaptchaStore,
  clientOf,
  drawCaptcha,
  MAX_PENDING,
  makeQuestion,
  PER_CLIENT,
} from './captcha.ts';
import { encodeGif, type Rgb } from './gif.ts';
import { mulberry32 } from './prng.ts';

/** A plain GIF reader for one frame: header, colour table and LZW pixel data. */
function decodeGif(bytes: Uint8Array) {
  const text = String.fromCharCode(...bytes.subarray(0, 6));
  const u16 = (i: number) => bytes[i]! | (bytes[i + 1]! << 8);
  const width = u16(6);
  const height = u16(8);
  const packed = bytes[10];
  // The top bit says that a colour table follows, and the low three bits give its size as a power
  // of two: 0x81 means 1 << 2, or 4 colours.
  const tableSize = packed! & 0x80 ? 1 << ((packed! & 7) + 1) : 0;
  // The table starts after the 6-byte signature and the 7-byte screen descriptor.
  let pos = 13;
  const palette: number[][] = [];
  for (let i = 0; i < tableSize; i++)
    palette.push([bytes[pos + i * 3]!, bytes[pos + i * 3 + 1]!, bytes[pos + i * 3 + 2]!]);
  pos += tableSize * 3;
  if (bytes[pos] !== 0x2c) throw new Error('no image descriptor');
  pos += 10;
  const minCodeSize = bytes[pos++];
  const data: number[] = [];
  // Pixel data comes in blocks led by their length and ended by a length of 0. They are joined
  // first because a code may straddle two blocks.
  while (bytes[pos] !== 0) {
    const n = bytes[pos++];
    data.push(...bytes.subarray(pos, pos + n!));
    pos += n!;
  }
  pos++;
  const trailer = bytes[pos];

  const clear = 1 << minCodeSize!;
  const end = clear + 1;
  let codeSize = minCodeSize! + 1;
  let dict: number[][] = [];
  // Entries for the clear and end codes only hold their places, so that new sequences get the
  // right numbers. With a minimum code size of 2, clear is 4, end is 5 and the first new entry is
  // 6.
  const reset = () => {
    dict = Array.from({ length: end + 1 }, (_, i) => [i]);
    codeSize = minCodeSize! + 1;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  let prev: number[] | null = null;
  for (;;) {
    let code = 0;
    // Codes are packed from the lowest bit up and cross byte borders, so the bit position runs on
    // through the whole data.
    for (let i = 0; i < codeSize; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === end) break;
    let entry: number[];
    // The decoder is one entry behind the encoder, so a code may name the entry about to be added.
    // Pixels 1 1 1 can arrive as codes 1 and 6: 6 equals dict.length, and the entry is the
    // previous [1] plus its own first pixel, [1, 1].
    if (code < dict.length) entry = dict[code]!;
    else if (prev && code === dict.length) entry = [...prev, prev[0]!];
    else throw new Error(`bad code ${code}`);
    if (prev && dict.length < 4096) dict.push([...prev, entry[0]!]);
    out.push(...entry);
    prev = entry;
    // Must follow the push: once entry 7 fills the 3-bit range, the next code is read with 4 bits.
    // The width stops at 12 bits, matching the limit of 4096 entries.
    if (dict.length === 1 << codeSize && codeSize < 12) codeSize++;
  }
  return { text, width, height, palette, pixels: out, trailer };
}

const palette = (n: number): Rgb[] => Array.from({ length: n }, (_, i) => [i, 255 - i, (i * 7) & 255]);

describe('GIF encoder', () => {
  it.each([
    { w: 1, h: 1, colours: 2, pattern: 'random' },
    { w: 7, h: 3, colours: 2, pattern: 'random' },
    { w: 64, h: 64, colours: 16, pattern: 'random' },
    { w: 300, h: 200, colours: 256, pattern: 'random' },
    { w: 200, h: 150, colours: 4, pattern: 'flat' },
    { w: 160, h: 60, colours: 3, pattern: 'stripes' },
  ] satisfies { w: number; h: number; colours: number; pattern: 'random' | 'flat' | 'stripes' }[])(
    'round-trips $w×$h pixels of $colours colours ($pattern)',
    ({ w, h, colours, pattern }) => {
      // Seeding from the picture's size gives the same pixels in each run, so a failure can be
      // repeated.
      const rng = mulberry32(w * 31 + h);
      const pixels = Uint8Array.from({ length: w * h }, (_, i) =>
        pattern === 'random' ? Math.floor(rng() * colours) : pattern === 'flat' ? 1 : Math.floor(i / 5) % colours,
      );
      const gif = decodeGif(encodeGif(w, h, palette(colours), pixels));
      expect(gif).toMatchObject({ text: 'GIF89a', width: w, height: h, trailer: 0x3b });
      // The table is padded to a power of two, so 3 colours come back with at least 4 entries and
      // only the first 3 are compared.
      expect(gif.palette.slice(0, colours)).toEqual(palette(colours));
      expect(gif.pixels).toEqual([...pixels]);
    },
  );

  it('refuses pixels that do not fill the picture', () => {
    expect(() => encodeGif(4, 4, palette(2), new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('captcha picture', () => {
  it('is a 160×60 picture with the text drawn in ink', () => {
    const gif = decodeGif(drawCaptcha('3+4=?'));
    expect([gif.width, gif.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT]);
    // Index 0 counts as background and 1 to 7 as ink. Of the 9600 pixels, more than 5760 must stay
    // background.
    const background = gif.pixels.filter((p) => p === 0).length;
    const ink = gif.pixels.filter((p) => p >= 1 && p <= 7).length;
    expect(background / gif.pixels.length).toBeGreaterThan(0.6);
    // Five glyphs of 4×4 blocks leave at least a few hundred ink pixels.
    expect(ink).toBeGreaterThan(400);
  });

  // The draws are the operation (0 adds, 1 subtracts), the first number less 100 and the second
  // less 10: 0, 247, 48 gives 347+58. The other rows are the extremes, and 100-99 shows that a
  // difference does not fall below 1.
  it.each([
    { draws: [0, 247, 48], text: '347+58=?', answer: '405' },
    { draws: [1, 0, 89], text: '100-99=?', answer: '1' },
    { draws: [1, 899, 0], text: '999-10=?', answer: '989' },
    { draws: [0, 899, 89], text: '999+99=?', answer: '1098' },
  ])('asks $text with the answer $answer', ({ draws, text, answer }) => {
    const queue = [...draws];
    expect(makeQuestion(() => queue.shift()!)).toEqual({ text, answer });
  });

  it('lets a blind guess of the likeliest answer pass far less than once in a hundred', () => {
    // Every question, each as likely as the others: the first draw picks the operation, then the two numbers.
    const counts = new Map<string, number>();
    let total = 0;
    for (let op = 0; op < 2; op++) {
      for (let a = 0; a < 900; a++) {
        for (let b = 0; b < 90; b++) {
          const queue = [op, a, b];
          const { answer } = makeQuestion((n) => {
            const v = queue.shift()!;
            // Stops the count if these loops go beyond the range makeQuestion asks for, since the
            // tally would then include impossible questions.
            if (v >= n) throw new Error(`draw ${v} out of ${n}`);
            return v;
          });
          counts.set(answer, (counts.get(answer) ?? 0) + 1);
          total++;
        }
      }
    }
    // There are 2 × 900 × 90 = 162000 questions. An answer such as 500 comes from 90 sums and 90
    // differences, so its share is 180 / 162000, about 0.0011.
    expect(Math.max(...counts.values()) / total).toBeLessThan(0.002);
  });
});

describe('pending captchas', () => {
  it.each([
    { why: 'the right answer', code: (a: string) => ` ${a} `, after: 0, result: 'ok' },
    { why: 'a wrong answer', code: (a: string) => `${a}0`, after: 0, result: 'wrong' },
    { why: 'an answer after the captcha lapsed', code: (a: string) => a, after: CAPTCHA_TTL_MS, result: 'missing' },
  ])('takes $why as $result, and only once', ({ code, after, result }) => {
    const store = new CaptchaStore();
    const { uuid, answer } = store.create(1000);
    expect(store.take(uuid, code(answer), 1000 + after)).toBe(result);
    // Asks at the creation time, when the captcha could not have lapsed, so 'missing' proves that
    // the first take removed it whatever its result.
    expect(store.take(uuid, answer, 1000)).toBe('missing');
  });

  it.each([
    { why: 'another client asks for thousands', flooders: ['10.0.0.9'], each: MAX_PENDING + 500, kept: true },
    { why: 'hundreds of clients fill the store', flooders: manyClients(300), each: PER_CLIENT, kept: true },
    { why: 'the same client asks for more than its share', flooders: ['10.0.0.1'], each: PER_CLIENT, kept: false },
  ])('when $why, a captcha of 10.0.0.1 is kept: $kept', ({ flooders, each, kept }) => {
    const store = new CaptchaStore();
    const mine = store.create(1000, '10.0.0.1');
    // Everything is created at the same moment, so nothing lapses and only the limits decide. The
    // captcha under test is the oldest, so dropping the oldest of the whole store would lose it in
    // the first row; in the last row its own client exceeds its share by one.
    for (const client of flooders) for (let i = 0; i < each; i++) store.create(1000, client);
    expect(store.size).toBeLessThanOrEqual(MAX_PENDING);
    expect(store.take(mine.uuid, mine.answer, 1000)).toBe(kept ? 'ok' : 'missing');
  });

  it("lets lapsed captchas go before counting a client's share", () => {
    const store = new CaptchaStore();
    for (let i = 0; i < PER_CLIENT; i++) store.create(1000, 'a');
    // At exactly CAPTCHA_TTL_MS the earlier captchas count as lapsed, so they are cleared and only
    // the new one remains.
    const later = store.create(1000 + CAPTCHA_TTL_MS, 'a');
    expect(store.size).toBe(1);
    expect(store.take(later.uuid, later.answer, 1000 + CAPTCHA_TTL_MS)).toBe('ok');
  });
});

function manyClients(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `10.1.${i >> 8}.${i & 255}`);
}

describe('captcha clients', () => {
  // An IPv4 address written in IPv6 form counts as the plain one. Other IPv6 addresses count by
  // their first four groups, lower-cased and without leading zeros, so changing the rest of the
  // address brings no new share.
  it.each([
    { address: '192.168.1.20', client: '192.168.1.20' },
    { address: '::ffff:192.168.1.20', client: '192.168.1.20' },
    { address: '2001:db8:1:2:aaaa:bbbb:cccc:dddd', client: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:2::9', client: '2001:db8:1:2::/64' },
    { address: '2001:DB8:0001::', client: '2001:db8:1:0::/64' },
    { address: undefined, client: '' },
  ])('counts $address as $client', ({ address, client }) => {
    expect(clientOf(address)).toBe(client);
  });
});
