/**
 * A stored file read front to back as its chunks arrive, holding only what is not consumed yet and the
 * chunk that brought it: a 100 MB scan is checked in the memory of a few chunks.
 */
export class ByteReader {
  private buffer: Buffer = Buffer.alloc(0);
  private at = 0;
  private ended = false;
  private readonly chunks: AsyncIterator<Buffer>;

  constructor(chunks: AsyncIterable<Buffer>) {
    this.chunks = chunks[Symbol.asyncIterator]();
  }

  /** Bytes ready without reading further. */
  get available(): number {
    return this.buffer.length - this.at;
  }

  /** Reads on until `count` bytes are ready or the file ends; answers whether they are. */
  async want(count: number): Promise<boolean> {
    while (this.available < count && !this.ended) {
      const next = await this.chunks.next();
      if (next.done) {
        this.ended = true;
        break;
      }
      const rest = this.buffer.subarray(this.at);
      this.buffer = rest.length > 0 ? Buffer.concat([rest, next.value]) : next.value;
      this.at = 0;
    }
    return this.available >= count;
  }

  /** Stops reading: a file left before its end is closed now, not when it is collected. */
  async close(): Promise<void> {
    await this.chunks.return?.();
  }

  async atEnd(): Promise<boolean> {
    return !(await this.want(1));
  }

  /** Up to `count` of the ready bytes, left unconsumed. */
  peek(count: number): Buffer {
    return this.buffer.subarray(this.at, this.at + Math.min(count, this.available));
  }

  /** The next `count` bytes, once `want(count)` said they are ready. */
  take(count: number): Buffer {
    const taken = this.buffer.subarray(this.at, this.at + count);
    this.at += taken.length;
    return taken;
  }

  /** Passes over `count` bytes; false when the file ends first. */
  async skip(count: number): Promise<boolean> {
    let left = count;
    while (left > 0) {
      if (this.available === 0 && !(await this.want(1))) return false;
      const step = Math.min(left, this.available);
      this.at += step;
      left -= step;
    }
    return true;
  }

  /**
   * The next line without its line end, undefined at the end of the file; null for a line holding a byte
   * no text holds, or longer than `maxLength` (no mesh writes such a line, and it would have to be held).
   */
  async line(isTextByte: (byte: number) => boolean, maxLength: number): Promise<string | null | undefined> {
    let searched = 0;
    for (;;) {
      const end = this.buffer.indexOf(10, this.at + searched);
      if (end >= 0 && end - this.at <= maxLength) return this.lineUpTo(end, end + 1, isTextByte);
      if (this.available > maxLength) return null;
      searched = this.available;
      if (!(await this.want(this.available + 1))) {
        if (this.available === 0) return undefined;
        return this.lineUpTo(this.buffer.length, this.buffer.length, isTextByte);
      }
    }
  }

  private lineUpTo(end: number, next: number, isTextByte: (byte: number) => boolean): string | null {
    for (let i = this.at; i < end; i++) if (!isTextByte(this.buffer[i] ?? 0)) return null;
    const line = this.buffer.toString('utf8', this.at, end);
    this.at = next;
    return line.endsWith('\r') ? line.slice(0, -1) : line;
  }
}
