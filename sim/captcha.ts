// Picture captchas: a sum or difference drawn with a bitmap font and some noise, kept by uuid, single-use.
import { randomInt, randomUUID } from 'node:crypto';
import { encodeGif, type Rgb } from './gif.ts';
import { MINUTE } from './time.ts';

export const CAPTCHA_WIDTH = 160;
export const CAPTCHA_HEIGHT = 60;
export const CAPTCHA_TTL_MS = 3 * MINUTE;
/** Pending captchas of one client; its oldest goes when it asks for more. */
export const PER_CLIENT = 20;
/** Pending captchas of all clients together. */
export const MAX_PENDING = 5000;

// 5×7 glyphs, one text per row, "#" for ink.
const FONT: Record<string, string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  '+': ['     ', '  #  ', '  #  ', '#####', '  #  ', '  #  ', '     '],
  '-': ['     ', '     ', '     ', '#####', '     ', '     ', '     '],
  '×': ['     ', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '     '],
  '=': ['     ', '     ', '#####', '     ', '#####', '     ', '     '],
  '?': [' ### ', '#   #', '    #', '   # ', '  #  ', '     ', '  #  '],
};

const PALETTE: Rgb[] = [
  [244, 247, 250],
  [29, 78, 216],
  [185, 28, 28],
  [21, 128, 61],
  [88, 28, 135],
  [154, 52, 18],
  [15, 23, 42],
  [14, 116, 144],
  [203, 213, 225],
  [253, 186, 116],
  [167, 243, 208],
  [196, 181, 253],
  [147, 197, 253],
  [252, 165, 165],
  [148, 163, 184],
  [254, 240, 138],
];
const INK = [1, 2, 3, 4, 5, 6, 7];
const NOISE = [8, 9, 10, 11, 12, 13, 14, 15];

export interface CaptchaQuestion {
  text: string;
  answer: string;
}

/**
 * A three-digit number plus or minus a two-digit one, such as "347+58=?" with the answer "405". No answer
 * comes up more often than about one time in 900, so a blind guess rarely passes.
 */
export function makeQuestion(rand: (n: number) => number = randomInt): CaptchaQuestion {
  const op = rand(2);
  const a = 100 + rand(900);
  const b = 10 + rand(90);
  return { text: `${a}${op === 0 ? '+' : '-'}${b}=?`, answer: String(op === 0 ? a + b : a - b) };
}

/** Draws the text with jittered glyphs, dots and lines; returns the GIF bytes. */
export function drawCaptcha(text: string, rand: (n: number) => number = randomInt): Uint8Array {
  const w = CAPTCHA_WIDTH;
  const h = CAPTCHA_HEIGHT;
  const px = new Uint8Array(w * h);
  const set = (x: number, y: number, c: number) => {
    if (x >= 0 && y >= 0 && x < w && y < h) px[y * w + x] = c;
  };
  const line = (x0: number, y0: number, x1: number, y1: number, c: number) => {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= steps; i++) {
      set(Math.round(x0 + ((x1 - x0) * i) / steps), Math.round(y0 + ((y1 - y0) * i) / steps), c);
    }
  };

  for (let i = 0; i < 260; i++) set(rand(w), rand(h), NOISE[rand(NOISE.length)]!);
  for (let i = 0; i < 4; i++) line(rand(w), rand(h), rand(w), rand(h), NOISE[rand(NOISE.length)]!);

  const chars = [...text];
  // Large glyphs while they fit, smaller ones for longer texts.
  const fits = (s: number) => chars.length * 5 * s + (chars.length - 1) * (s + 1) <= w - 12;
  const scale = fits(4) ? 4 : 3;
  const glyphW = 5 * scale;
  const gap = scale + 1;
  const total = chars.length * glyphW + (chars.length - 1) * gap;
  let x = Math.floor((w - total) / 2);
  for (const ch of chars) {
    const rows = FONT[ch];
    const color = INK[rand(INK.length)];
    const top = 10 + rand(Math.min(16, h - 7 * scale - 18));
    const lean = rand(3) - 1;
    if (rows) {
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < 5; rx++) {
          if (row[rx] !== '#') continue;
          const shift = Math.round((lean * (3 - ry) * scale) / 4);
          for (let dy = 0; dy < scale; dy++) {
            for (let dx = 0; dx < scale; dx++) set(x + rx * scale + dx + shift, top + ry * scale + dy, color!);
          }
        }
      });
    }
    x += glyphW + gap;
  }
  // A thin line across the text, drawn over it, as captchas do.
  line(4, 12 + rand(h - 24), w - 4, 12 + rand(h - 24), INK[rand(INK.length)]!);
  return encodeGif(w, h, PALETTE, px);
}

interface Pending {
  answer: string;
  expiresAt: number;
  client: string;
}

/**
 * Pending captchas by uuid; each answer is taken at most once and lapses after a few minutes. Each client
 * holds at most PER_CLIENT of them, and when all together reach MAX_PENDING the oldest of the client holding
 * the most goes, so a client asking for thousands only ever pushes out its own.
 */
export class CaptchaStore {
  private readonly pending = new Map<string, Pending>();
  /** uuids by client, oldest first. */
  private readonly byClient = new Map<string, Set<string>>();

  create(now: number, client = ''): { uuid: string; img: string; answer: string } {
    this.dropExpired(now);
    const own = this.byClient.get(client);
    if (own && own.size >= PER_CLIENT) this.drop(own.values().next().value as string);
    if (this.pending.size >= MAX_PENDING) this.dropOldestOfBiggest();
    const q = makeQuestion();
    const uuid = randomUUID().replaceAll('-', '');
    this.pending.set(uuid, { answer: q.answer, expiresAt: now + CAPTCHA_TTL_MS, client });
    let set = this.byClient.get(client);
    if (!set) {
      set = new Set();
      this.byClient.set(client, set);
    }
    set.add(uuid);
    return { uuid, img: Buffer.from(drawCaptcha(q.text)).toString('base64'), answer: q.answer };
  }

  /** The answer of a pending captcha without using it up (for the test hook). */
  peek(uuid: string, now: number): string | null {
    const c = this.pending.get(uuid);
    return c && c.expiresAt > now ? c.answer : null;
  }

  /** Uses the captcha up, right or wrong; "missing" when it does not exist or has lapsed. */
  take(uuid: string, code: string, now: number): 'ok' | 'wrong' | 'missing' {
    const c = this.pending.get(uuid);
    this.drop(uuid);
    if (!c || c.expiresAt <= now) return 'missing';
    return c.answer === code.trim() ? 'ok' : 'wrong';
  }

  get size(): number {
    return this.pending.size;
  }

  clear(): void {
    this.pending.clear();
    this.byClient.clear();
  }

  private drop(uuid: string): void {
    const c = this.pending.get(uuid);
    if (!c) return;
    this.pending.delete(uuid);
    const set = this.byClient.get(c.client);
    set?.delete(uuid);
    if (set?.size === 0) this.byClient.delete(c.client);
  }

  /** Every captcha has the same lifetime, so the lapsed ones are the first in the map. */
  private dropExpired(now: number): void {
    for (const [uuid, c] of this.pending) {
      if (c.expiresAt > now) break;
      this.drop(uuid);
    }
  }

  private dropOldestOfBiggest(): void {
    let biggest: Set<string> | null = null;
    for (const set of this.byClient.values()) if (!biggest || set.size > biggest.size) biggest = set;
    const oldest = biggest?.values().next().value;
    if (oldest !== undefined) this.drop(oldest);
  }
}

/**
 * Who asks for a captcha: the peer address, with an IPv4 address in IPv6 form written plainly and an IPv6
 * address cut to its /64 network, which one machine can fill with addresses of its own.
 */
export function clientOf(address: string | undefined): string {
  const a = (address ?? '').toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) return a.slice(7);
  if (!a.includes(':')) return a;
  const [head = '', tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
