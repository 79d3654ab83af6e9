// A minimal MPEG transport stream writer for one H.264 video stream: what an HLS segment needs.
// Every segment starts with the program tables and is a whole number of 16-packet rounds per
// stream, so that the continuity counters run on from one segment to the next without the writer
// keeping any state between segments (segments are made in any order, on request).

const PACKET = 188;
const PAT_PID = 0x0000;
const PMT_PID = 0x1000;
export const VIDEO_PID = 0x0100;
const H264_STREAM_TYPE = 0x1b;

// 90 kHz, the clock of presentation times.
export const TS_CLOCK = 90_000;

let crcTable: Uint32Array | undefined;
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let i = 0; i < 256; i++) {
      let c = i << 24;
      for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
      crcTable[i] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  return crc >>> 0;
}

function section(tableId: number, idExtension: number, body: number[]): Uint8Array {
  const length = 5 + body.length + 4;
  const head = [
    tableId,
    0xb0 | (length >> 8),
    length & 0xff,
    idExtension >> 8,
    idExtension & 0xff,
    0xc1, // version 0, current
    0,
    0,
  ];
  const withoutCrc = Uint8Array.from([...head, ...body]);
  const crc = crc32(withoutCrc);
  return Uint8Array.from([...withoutCrc, crc >>> 24, (crc >> 16) & 0xff, (crc >> 8) & 0xff, crc & 0xff]);
}

const PAT = section(0x00, 1, [0x00, 0x01, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff]);
const PMT = section(0x02, 1, [
  0xe0 | (VIDEO_PID >> 8),
  VIDEO_PID & 0xff, // PCR on the video stream
  0xf0,
  0x00,
  H264_STREAM_TYPE,
  0xe0 | (VIDEO_PID >> 8),
  VIDEO_PID & 0xff,
  0xf0,
  0x00,
]);

function tablePacket(pid: number, table: Uint8Array, counter: number): Uint8Array {
  const packet = new Uint8Array(PACKET).fill(0xff);
  packet.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10 | (counter & 0x0f), 0x00]);
  packet.set(table, 5);
  return packet;
}

function timestamp(prefix: number, ts: number): number[] {
  const t = ts % 2 ** 33;
  const high = Math.floor(t / 2 ** 30);
  const mid = Math.floor(t / 2 ** 15) & 0x7fff;
  const low = t & 0x7fff;
  return [
    (prefix << 4) | (high << 1) | 1,
    mid >> 7,
    ((mid & 0x7f) << 1) | 1,
    low >> 7,
    ((low & 0x7f) << 1) | 1,
  ];
}

function pcrField(ts: number): number[] {
  const base = ts % 2 ** 33;
  // 33-bit base, 6 reserved bits, 9-bit extension (0).
  return [
    Math.floor(base / 2 ** 25) & 0xff,
    Math.floor(base / 2 ** 17) & 0xff,
    Math.floor(base / 2 ** 9) & 0xff,
    Math.floor(base / 2) & 0xff,
    ((base & 1) << 7) | 0x7e,
    0x00,
  ];
}

export type AccessUnit = {
  // The picture's NAL units, without start codes.
  nals: Uint8Array[];
  // Presentation time, 90 kHz.
  pts: number;
  keyframe: boolean;
};

// The PCR runs this far ahead of the pictures' presentation: the players' decoding allowance.
const PCR_LEAD = TS_CLOCK / 10;

// One segment: program tables, then each access unit as one PES packet. `sequence` numbers the
// segments of one stream (the table counters follow it).
export function muxSegment(units: AccessUnit[], sequence: number): Uint8Array {
  const packets: Uint8Array[] = [tablePacket(PAT_PID, PAT, sequence), tablePacket(PMT_PID, PMT, sequence)];

  const payloads = units.map((unit) => {
    const es: number[] = [0, 0, 0, 1, 0x09, 0xf0]; // access unit delimiter: any slice type
    for (const nal of unit.nals) es.push(0, 0, 0, 1, ...nal);
    const pes = [0, 0, 1, 0xe0, 0, 0, 0x80, 0x80, 5, ...timestamp(0x2, unit.pts)];
    return Uint8Array.from([...pes, ...es]);
  });

  // Packets a PES needs: the first carries the adaptation field with the PCR (8 bytes), the rest
  // 184 payload bytes each.
  const firstRoom = PACKET - 4 - 8;
  const needed = payloads.map((p) => 1 + Math.ceil(Math.max(0, p.length - firstRoom) / (PACKET - 4)));
  const total = needed.reduce((a, b) => a + b, 0);
  // Spread over more packets where needed to end on a 16-packet round.
  let extra = (16 - (total % 16)) % 16;

  let counter = 0;
  units.forEach((unit, u) => {
    const payload = payloads[u];
    let count = needed[u];
    const lastUnit = u === units.length - 1;
    if (lastUnit) {
      count += extra;
      extra = 0;
    }
    // How many payload bytes go in each packet: full packets first, the rest spread over the
    // remaining ones (each takes at least one byte).
    const sizes: number[] = [];
    let left = payload.length;
    for (let i = 0; i < count; i++) {
      const room = i === 0 ? firstRoom : PACKET - 4;
      const mustLeave = count - i - 1;
      const take = Math.max(1, Math.min(room, left - mustLeave));
      sizes.push(take);
      left -= take;
    }
    if (left !== 0) throw new Error('PES packetisation went wrong');

    let offset = 0;
    sizes.forEach((size, i) => {
      const packet = new Uint8Array(PACKET);
      const first = i === 0;
      packet[0] = 0x47;
      packet[1] = (first ? 0x40 : 0) | (VIDEO_PID >> 8);
      packet[2] = VIDEO_PID & 0xff;
      // The adaptation field: the PCR on a unit's first packet, and stuffing where the payload
      // does not fill the packet.
      let field: number[] | null = first
        ? [(unit.keyframe ? 0x40 : 0) | 0x10, ...pcrField(unit.pts - PCR_LEAD)]
        : null;
      const room = PACKET - 4 - (field ? field.length + 1 : 0);
      if (size < room) {
        field ??= [];
        let gap = PACKET - 4 - 1 - field.length - size;
        if (gap > 0 && field.length === 0) {
          field.push(0x00);
          gap--;
        }
        for (let k = 0; k < gap; k++) field.push(0xff);
      }
      packet[3] = (field ? 0x30 : 0x10) | (counter++ & 0x0f);
      let at = 4;
      if (field) {
        packet[at++] = field.length;
        packet.set(field, at);
        at += field.length;
      }
      packet.set(payload.subarray(offset, offset + size), at);
      offset += size;
      if (at + size !== PACKET) throw new Error('TS packet size went wrong');
      packets.push(packet);
    });
  });

  const out = new Uint8Array(packets.length * PACKET);
  packets.forEach((p, i) => out.set(p, i * PACKET));
  return out;
}
