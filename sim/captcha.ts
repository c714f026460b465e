// Picture captchas: a small sum drawn with a bitmap font and some noise, kept by uuid, single-use.
import { randomInt, randomUUID } from 'node:crypto';
import { encodeGif, type Rgb } from './gif.ts';
import { MINUTE } from './time.ts';

export const CAPTCHA_WIDTH = 160;
export const CAPTCHA_HEIGHT = 60;
export const CAPTCHA_TTL_MS = 3 * MINUTE;
const MAX_PENDING = 5000;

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

/** A sum, difference or product of two small numbers, such as "3+4=?" with the answer "7". */
export function makeQuestion(rand: (n: number) => number = randomInt): CaptchaQuestion {
  const op = rand(3);
  let a = 1 + rand(9);
  let b = 1 + rand(9);
  if (op === 1 && b > a) [a, b] = [b, a];
  const answer = op === 0 ? a + b : op === 1 ? a - b : a * b;
  return { text: `${a}${['+', '-', '×'][op]}${b}=?`, answer: String(answer) };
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
  const scale = 4;
  const glyphW = 5 * scale;
  const gap = 6;
  const total = chars.length * glyphW + (chars.length - 1) * gap;
  let x = Math.floor((w - total) / 2);
  for (const ch of chars) {
    const rows = FONT[ch];
    const color = INK[rand(INK.length)];
    const top = 8 + rand(h - 7 * scale - 14);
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

/** Pending captchas by uuid; each answer is taken at most once and lapses after a few minutes. */
export class CaptchaStore {
  private readonly pending = new Map<string, { answer: string; expiresAt: number }>();

  create(now: number): { uuid: string; img: string; answer: string } {
    for (const [uuid, c] of this.pending) {
      if (c.expiresAt > now && this.pending.size < MAX_PENDING) break;
      this.pending.delete(uuid);
    }
    const q = makeQuestion();
    const uuid = randomUUID().replaceAll('-', '');
    this.pending.set(uuid, { answer: q.answer, expiresAt: now + CAPTCHA_TTL_MS });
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
    this.pending.delete(uuid);
    if (!c || c.expiresAt <= now) return 'missing';
    return c.answer === code.trim() ? 'ok' : 'wrong';
  }

  clear(): void {
    this.pending.clear();
  }
}
