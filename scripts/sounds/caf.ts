// Core Audio Format with 16-bit linear PCM, the form iOS plays its packaged alert sounds from. All header
// fields are big-endian; the samples themselves are little-endian, which the format flags declare.

const LITTLE_ENDIAN_FLAG = 2;

export type CafInfo = { sampleRate: number; channels: number; bits: number; samples: Int16Array };

function chunkHeader(type: string, size: number): Buffer {
  const b = Buffer.alloc(12);
  b.write(type, 0, 'latin1');
  b.writeBigInt64BE(BigInt(size), 4);
  return b;
}

export function encodeCaf(samples: Int16Array, sampleRate: number): Buffer {
  const fileHeader = Buffer.alloc(8);
  fileHeader.write('caff', 0, 'latin1');
  fileHeader.writeUInt16BE(1, 4); // file version
  fileHeader.writeUInt16BE(0, 6); // file flags

  const desc = Buffer.alloc(32);
  desc.writeDoubleBE(sampleRate, 0);
  desc.write('lpcm', 8, 'latin1');
  desc.writeUInt32BE(LITTLE_ENDIAN_FLAG, 12);
  desc.writeUInt32BE(2, 16); // bytes per packet
  desc.writeUInt32BE(1, 20); // frames per packet
  desc.writeUInt32BE(1, 24); // channels
  desc.writeUInt32BE(16, 28); // bits per channel

  const pcm = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) pcm.writeInt16LE(samples[i], i * 2);
  // The data chunk starts with an edit count before the samples.
  const editCount = Buffer.alloc(4);

  return Buffer.concat([
    fileHeader,
    chunkHeader('desc', desc.length),
    desc,
    chunkHeader('data', editCount.length + pcm.length),
    editCount,
    pcm,
  ]);
}

/** Reads back what encodeCaf writes (mono or multi-channel 16-bit little-endian PCM), walking its chunks. */
export function decodeCaf(file: Buffer): CafInfo {
  if (file.toString('latin1', 0, 4) !== 'caff' || file.readUInt16BE(4) !== 1)
    throw new Error('not a CAF file');
  let p = 8;
  let info: Omit<CafInfo, 'samples'> | undefined;
  while (p + 12 <= file.length) {
    const type = file.toString('latin1', p, p + 4);
    const size = Number(file.readBigInt64BE(p + 4));
    const body = p + 12;
    if (type === 'desc') {
      if (file.toString('latin1', body + 8, body + 12) !== 'lpcm') throw new Error('not linear PCM');
      if (file.readUInt32BE(body + 12) !== LITTLE_ENDIAN_FLAG) throw new Error('unexpected format flags');
      info = {
        sampleRate: file.readDoubleBE(body),
        channels: file.readUInt32BE(body + 24),
        bits: file.readUInt32BE(body + 28),
      };
    } else if (type === 'data') {
      if (!info) throw new Error('data chunk before desc');
      if (info.bits !== 16) throw new Error(`unexpected sample size ${info.bits}`);
      const bytes = size - 4;
      if (body + 4 + bytes !== file.length) throw new Error('data chunk size does not match the file');
      const samples = new Int16Array(bytes / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = file.readInt16LE(body + 4 + i * 2);
      return { ...info, samples };
    }
    p = body + size;
  }
  throw new Error('no data chunk');
}
