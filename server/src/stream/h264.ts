// Just enough H.264 to lay macroblocks of our own over a stream encoded elsewhere: the parameter
// sets and the start of every slice header are read, and whole slices of raw (I_PCM) or skipped
// macroblocks are written for the same pictures. The stream must be progressive, CAVLC-coded,
// without slice groups, with slices that begin on macroblock rows (the generator encodes one row
// per slice) and picture order count type 0 or 2.

import { BitReader, BitWriter, escapeRbsp, unescapeRbsp } from './bits';

export const NAL = { slice: 1, idr: 5, sei: 6, sps: 7, pps: 8, aud: 9 } as const;

export const nalType = (nal: Uint8Array): number => nal[0] & 0x1f;
export const nalRefIdc = (nal: Uint8Array): number => (nal[0] >> 5) & 3;

export type Sps = {
  id: number;
  log2MaxFrameNum: number;
  pocType: number;
  log2MaxPocLsb: number;
  widthMbs: number;
  heightMbs: number;
};

export type Pps = {
  id: number;
  spsId: number;
  bottomFieldPicOrderPresent: boolean;
  deblockingControlPresent: boolean;
};

const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);

function unsupported(what: string): never {
  throw new Error(`unsupported H.264 stream: ${what}`);
}

export function parseSps(nal: Uint8Array): Sps {
  const r = new BitReader(unescapeRbsp(nal.subarray(1)));
  const profile = r.u(8);
  r.u(16); // constraint flags, level
  const id = r.ue();
  if (HIGH_PROFILES.has(profile)) {
    if (r.ue() !== 1) unsupported('chroma other than 4:2:0');
    if (r.ue() !== 0 || r.ue() !== 0) unsupported('more than 8 bits a sample');
    r.u(1);
    if (r.u(1)) unsupported('scaling matrices');
  }
  const log2MaxFrameNum = r.ue() + 4;
  const pocType = r.ue();
  let log2MaxPocLsb = 0;
  if (pocType === 0) log2MaxPocLsb = r.ue() + 4;
  else if (pocType !== 2) unsupported(`picture order count type ${pocType}`);
  r.ue(); // max_num_ref_frames
  r.u(1); // gaps_in_frame_num_value_allowed_flag
  const widthMbs = r.ue() + 1;
  const heightMbs = r.ue() + 1;
  if (r.u(1) !== 1) unsupported('interlaced pictures');
  return { id, log2MaxFrameNum, pocType, log2MaxPocLsb, widthMbs, heightMbs };
}

export function parsePps(nal: Uint8Array): Pps {
  const r = new BitReader(unescapeRbsp(nal.subarray(1)));
  const id = r.ue();
  const spsId = r.ue();
  if (r.u(1)) unsupported('CABAC');
  const bottomFieldPicOrderPresent = r.u(1) === 1;
  if (r.ue() !== 0) unsupported('slice groups');
  r.ue();
  r.ue(); // default reference counts
  if (r.u(1) || r.u(2)) unsupported('weighted prediction');
  r.se();
  r.se();
  r.se(); // quantiser offsets
  const deblockingControlPresent = r.u(1) === 1;
  r.u(1); // constrained_intra_pred_flag
  if (r.u(1)) unsupported('redundant pictures');
  return { id, spsId, bottomFieldPicOrderPresent, deblockingControlPresent };
}

// The fields a slice of our own must repeat to belong to the same picture.
export type SliceHeader = {
  idr: boolean;
  refIdc: number;
  firstMb: number;
  sliceType: number;
  ppsId: number;
  frameNum: number;
  idrPicId: number;
  pocLsb: number;
  deltaPocBottom: number;
};

export function parseSliceHeader(nal: Uint8Array, sps: Sps, pps: Pps): SliceHeader {
  const r = new BitReader(unescapeRbsp(nal.subarray(0, 48)));
  r.u(8);
  const header: SliceHeader = {
    idr: nalType(nal) === NAL.idr,
    refIdc: nalRefIdc(nal),
    firstMb: r.ue(),
    sliceType: r.ue() % 5,
    ppsId: r.ue(),
    frameNum: 0,
    idrPicId: 0,
    pocLsb: 0,
    deltaPocBottom: 0,
  };
  if (header.ppsId !== pps.id) unsupported('more than one picture parameter set');
  header.frameNum = r.u(sps.log2MaxFrameNum);
  if (header.idr) header.idrPicId = r.ue();
  if (sps.pocType === 0) {
    header.pocLsb = r.u(sps.log2MaxPocLsb);
    if (pps.bottomFieldPicOrderPresent) header.deltaPocBottom = r.se();
  }
  return header;
}

// One macroblock's samples, 4:2:0: 256 luma, then 64 Cb and 64 Cr, each block in raster order.
export const MB_BYTES = 384;

// I_PCM as mb_type: 25 in an I slice, 5 + 25 in a P slice.
const I_PCM_IN_I = 25;
const I_PCM_IN_P = 30;
const SLICE_P_ALL = 5;
const SLICE_I_ALL = 7;

// A slice from `firstMb` to the picture's last macroblock for the picture `of` belongs to. In an
// IDR picture every macroblock must be given; in others a null macroblock is skipped (the decoder
// keeps what the reference picture had there).
export function pcmSlice(
  of: SliceHeader,
  sps: Sps,
  pps: Pps,
  firstMb: number,
  macroblocks: (Uint8Array | null)[],
): Uint8Array {
  const intra = of.sliceType === 2;
  if (firstMb + macroblocks.length !== sps.widthMbs * sps.heightMbs)
    throw new Error('the slice must run to the end of the picture');
  if (intra && macroblocks.some((mb) => mb === null)) throw new Error('an intra picture skips nothing');

  const w = new BitWriter();
  w.u(8, (of.refIdc << 5) | (of.idr ? NAL.idr : NAL.slice));
  w.ue(firstMb)
    .ue(intra ? SLICE_I_ALL : SLICE_P_ALL)
    .ue(pps.id)
    .u(sps.log2MaxFrameNum, of.frameNum);
  if (of.idr) w.ue(of.idrPicId);
  if (sps.pocType === 0) {
    w.u(sps.log2MaxPocLsb, of.pocLsb);
    if (pps.bottomFieldPicOrderPresent) w.se(of.deltaPocBottom);
  }
  if (!intra) w.u(1, 0).u(1, 0); // no reference count override, no list modification
  if (of.refIdc !== 0) {
    if (of.idr) w.u(1, 0).u(1, 0);
    else w.u(1, 0); // sliding window, as the encoder's own slices say
  }
  w.se(0); // slice_qp_delta
  if (pps.deblockingControlPresent) w.ue(1); // no deblocking across our edges

  let skipped = 0;
  for (const mb of macroblocks) {
    if (mb === null) {
      skipped++;
      continue;
    }
    if (mb.length !== MB_BYTES) throw new Error('a macroblock is 384 samples');
    if (!intra) w.ue(skipped);
    skipped = 0;
    w.ue(intra ? I_PCM_IN_I : I_PCM_IN_P)
      .align()
      .raw(mb);
  }
  if (skipped > 0) w.ue(skipped);
  w.trailing();
  const rbsp = w.toBytes();
  return Uint8Array.from([rbsp[0], ...escapeRbsp(rbsp.subarray(1))]);
}
