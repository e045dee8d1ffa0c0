import { MAX_BODY_BYTES } from './limits';

const BLOCK_BYTES = 64 * 1024;

/**
 * Gathers a body's chunks by copying them into blocks of 64 KiB, so that
 * memory follows the bytes rather than the number of chunks: a body sent a
 * byte at a time would otherwise keep millions of chunk objects alive until
 * its end. Blocks, not one doubling buffer, so that no grown-out copies pile
 * up before the collector runs.
 */
export class BodyCollector {
  private readonly full: Uint8Array[] = [];
  private block: Uint8Array;
  private used = 0;
  private length = 0;

  /** `expected`: the declared content length, when there is one; the first block takes it whole. */
  constructor(expected?: number) {
    const declared = expected !== undefined && Number.isSafeInteger(expected) && expected > 0;
    this.block = new Uint8Array(declared ? Math.min(expected, MAX_BODY_BYTES) : BLOCK_BYTES);
  }

  /** Adds a chunk; false once the body has passed the ceiling, and then nothing is kept. */
  add(chunk: Uint8Array): boolean {
    if (this.length + chunk.byteLength > MAX_BODY_BYTES) {
      this.full.length = 0;
      this.block = new Uint8Array(0);
      this.used = this.length = 0;
      return false;
    }
    this.length += chunk.byteLength;
    let at = 0;
    while (at < chunk.byteLength) {
      if (this.used === this.block.byteLength) {
        this.full.push(this.block);
        this.block = new Uint8Array(BLOCK_BYTES);
        this.used = 0;
      }
      const part = chunk.subarray(at, at + this.block.byteLength - this.used);
      this.block.set(part, this.used);
      this.used += part.byteLength;
      at += part.byteLength;
    }
    return true;
  }

  /** The bytes gathered so far, in one array. */
  body(): Uint8Array {
    if (this.full.length === 0) return this.block.subarray(0, this.used);
    const bytes = new Uint8Array(this.length);
    let at = 0;
    for (const block of this.full) {
      bytes.set(block, at);
      at += block.byteLength;
    }
    bytes.set(this.block.subarray(0, this.used), at);
    return bytes;
  }
}
