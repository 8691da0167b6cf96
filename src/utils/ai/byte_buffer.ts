// Bytes appended as they arrive, in one buffer that doubles where it has to grow, so that a large
// body is copied only a few times.
export class ByteBuffer {
  private buffer: Uint8Array;
  length = 0;

  constructor(capacity: number) {
    this.buffer = new Uint8Array(Math.max(capacity, 16));
  }

  append(bytes: Uint8Array): void {
    const needed = this.length + bytes.length;
    if (needed > this.buffer.length) {
      const larger = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      larger.set(this.buffer.subarray(0, this.length));
      this.buffer = larger;
    }
    this.buffer.set(bytes, this.length);
    this.length = needed;
  }

  // Empty again, its room kept for the next bytes.
  emptied(): this {
    this.length = 0;
    return this;
  }

  // What has been appended, in place: later appends may move it.
  get bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}
