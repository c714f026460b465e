// Keeping the state in a JSON file across restarts: loaded at start, saved shortly after each change and at exit.
// The file holds password hashes, so only its owner may read it; login tokens are never written, and so
// every login ends at a restart.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { chmod, mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SimState } from './store.ts';

const ARRAYS = ['users', 'devices', 'shares', 'groups', 'jobs', 'funcLogs', 'historyEvents', 'tokens', 'stockSerials'];

function looksLikeState(value: unknown): value is SimState {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    v.version === 1 &&
    typeof v.seedEpoch === 'number' &&
    v.seq !== null &&
    typeof v.seq === 'object' &&
    ARRAYS.every((k) => Array.isArray(v[k]))
  );
}

/**
 * The saved state, or null when there is none. A file that cannot be read as a state is set aside as
 * FILE.bad (so that nothing is lost) and null is returned.
 */
export function loadState(file: string, warn: (line: string) => void): SimState | null {
  if (!existsSync(file)) return null;
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (looksLikeState(parsed)) return { ...parsed, tokens: [] };
    warn(`data file ${file} is not a simulator state`);
  } catch (err) {
    warn(`data file ${file} cannot be read: ${(err as Error).message}`);
  }
  const aside = `${file}.bad`;
  try {
    renameSync(file, aside);
    warn(`moved it to ${aside}; starting from the seed`);
  } catch {
    warn('starting from the seed');
  }
  return null;
}

/** Saves on change after a short quiet time; `flush` saves at once (used at exit). */
export class Saver {
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;
  /** Whether the last write succeeded. */
  private saved = false;

  constructor(
    private readonly file: string,
    private readonly snapshot: () => SimState,
    private readonly delayMs: number,
    private readonly warn: (line: string) => void,
  ) {}

  schedule(): void {
    this.dirty = true;
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.writing = this.writing.then(() => this.write());
    }, this.delayMs);
    this.timer.unref();
  }

  private async write(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    const text = JSON.stringify({ ...this.snapshot(), tokens: [] });
    const tmp = `${this.file}.tmp`;
    try {
      await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
      await writeFile(tmp, text, { mode: 0o600 });
      // The mode above applies only to a new file; a temporary file left behind keeps its own.
      await chmod(tmp, 0o600);
      await rename(tmp, this.file);
      this.saved = true;
    } catch (err) {
      this.saved = false;
      this.warn(`cannot save ${this.file}: ${(err as Error).message}`);
    }
  }

  /** Saves at once; answers whether the file now holds the state. */
  async flush(): Promise<boolean> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.dirty = true;
    await this.writing;
    await this.write();
    return this.saved;
  }
}
