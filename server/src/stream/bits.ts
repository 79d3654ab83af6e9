// Bit-level reading and writing of H.264 syntax: fixed-width fields and Exp-Golomb codes, over the
// payload of a NAL unit with its emulation prevention bytes removed.

export class BitReader {
  private pos = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get bitPosition(): number {
    return this.pos;
  }

  u(bits: number): number {
    let value = 0;
    for (let i = 0; i < bits; i++) {
      const byte = this.bytes[this.pos >> 3];
      if (byte === undefined) throw new Error('read past the end of the NAL unit');
      value = value * 2 + ((byte >> (7 - (this.pos & 7))) & 1);
      this.pos++;
    }
    return value;
  }

  ue(): number {
    let zeros = 0;
    while (this.u(1) === 0) {
      if (++zeros > 31) throw new Error('Exp-Golomb code too long');
    }
    return 2 ** zeros - 1 + this.u(zeros);
  }

  se(): number {
    const k = this.ue();
    return k % 2 === 1 ? (k + 1) / 2 : k === 0 ? 0 : -(k / 2);
  }
}

export class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  u(bits: number, value: number): this {
    for (let i = bits - 1; i >= 0; i--) this.bit(Math.floor(value / 2 ** i) & 1);
    return this;
  }

  ue(value: number): this {
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    this.u(length, 0);
    return this.u(length + 1, code);
  }

  se(value: number): this {
    return this.ue(value > 0 ? 2 * value - 1 : -2 * value);
  }

  get byteAligned(): boolean {
    return this.filled === 0;
  }

  // Zero bits up to the next byte boundary.
  align(): this {
    while (this.filled !== 0) this.bit(0);
    return this;
  }

  // Whole bytes; the writer must be on a byte boundary.
  raw(data: Uint8Array): this {
    if (this.filled !== 0) throw new Error('raw bytes off a byte boundary');
    for (const byte of data) this.bytes.push(byte);
    return this;
  }

  // The stop bit and the zero bits that end every RBSP.
  trailing(): this {
    this.bit(1);
    return this.align();
  }

  toBytes(): Uint8Array {
    if (this.filled !== 0) throw new Error('unfinished byte');
    return Uint8Array.from(this.bytes);
  }

  private bit(b: number): void {
    this.current = (this.current << 1) | b;
    if (++this.filled === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.filled = 0;
    }
  }
}

// The payload of a NAL unit without its emulation prevention bytes (00 00 03 → 00 00).
export function unescapeRbsp(nal: Uint8Array): Uint8Array {
  const out = new Uint8Array(nal.length);
  let n = 0;
  let zeros = 0;
  for (const byte of nal) {
    if (zeros >= 2 && byte === 3) {
      zeros = 0;
      continue;
    }
    out[n++] = byte;
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return out.subarray(0, n);
}

// The other way: no 00 00 0x (x ≤ 3) may appear inside a NAL unit.
export function escapeRbsp(rbsp: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

// The NAL units of an Annex B byte stream, without their start codes.
export function splitAnnexB(stream: Uint8Array): Uint8Array[] {
  const starts: number[] = [];
  for (let i = 0; i + 2 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      starts.push(i + 3);
      i += 2;
    }
  }
  return starts.map((start, k) => {
    let end = k + 1 < starts.length ? starts[k + 1] - 3 : stream.length;
    // A four-byte start code leaves its leading zero behind the previous unit.
    while (end > start && stream[end - 1] === 0) end--;
    return stream.subarray(start, end);
  });
}
