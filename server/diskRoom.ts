import { randomFillSync } from 'node:crypto';
import { existsSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A file of reserved room in the data folder. When a write meets a full disk the file is
 * removed and the write tried again, so that logins, reads and the outbox go on; uploads are
 * then refused until the disk has room again, when the file is made anew. Without a data folder
 * (a database in memory) there is nothing to keep.
 */
export const RESERVE_FILE = 'reserve.space';
export const DEFAULT_RESERVE_BYTES = 8 * 1024 * 1024;
/** Room needed beyond the reserve itself before it is made again. */
const REFILL_FACTOR = 3;
/** The disk's free room is asked at most this often while the reserve is spent. */
const CHECK_EVERY_MS = 5_000;

export class DiskRoom {
  /** True once the reserve has been spent, until the disk has room for it again. */
  low = false;
  private checkedAt = 0;
  private readonly file: string | null;

  constructor(
    dataDir: string | null,
    private readonly bytes = DEFAULT_RESERVE_BYTES,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.file = dataDir && bytes > 0 ? join(dataDir, RESERVE_FILE) : null;
  }

  private free(): number {
    if (!this.file) return Number.POSITIVE_INFINITY;
    const stats = statfsSync(join(this.file, '..'));
    return stats.bavail * stats.bsize;
  }

  private present(): boolean {
    return this.file !== null && existsSync(this.file) && statSync(this.file).size >= this.bytes;
  }

  /** Makes the reserve when it is missing and the disk has room for it several times over. */
  refill(): void {
    if (!this.file) return;
    this.checkedAt = this.now();
    try {
      if (this.present()) {
        this.low = false;
        return;
      }
      if (this.free() < this.bytes * REFILL_FACTOR) {
        if (!this.low) this.log('Little room on the disk of DATA_DIR: no reserve could be kept.');
        this.low = true;
        return;
      }
      // Bytes that no file system can compress or leave sparse: the room is really taken.
      writeFileSync(this.file, randomFillSync(Buffer.allocUnsafe(this.bytes)), { mode: 0o600 });
      if (this.low) this.log('The disk of DATA_DIR has room again: uploads are taken again.');
      this.low = false;
    } catch {
      rmSync(this.file, { force: true });
      this.low = true;
    }
  }

  /**
   * Called when a write met a full disk: frees the reserve and says so. Whether there was room
   * to free, so that the write is worth trying again.
   */
  release(): boolean {
    if (!this.file) return false;
    this.low = true;
    if (!existsSync(this.file)) return false;
    rmSync(this.file, { force: true });
    this.log(
      `The disk of DATA_DIR is full: its reserve of ${Math.round(this.bytes / 1048576)} MB is freed so that logins, reads and messages go on; uploads are refused until room returns.`,
    );
    return true;
  }

  /** Whether an upload may be taken: not while the reserve is spent and the disk still full. */
  allowsUpload(): boolean {
    if (this.low && this.now() - this.checkedAt >= CHECK_EVERY_MS) this.refill();
    return !this.low;
  }
}
