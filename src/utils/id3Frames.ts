/**
 * The layout of an ID3v2.3 / v2.4 tag as stored: its header, its frames with their flags and bytes
 * exactly as the file has them, and the steps that turn a stored frame into the bytes its content
 * is decoded from. Shared by the reader and the writer, so both see the same frames in a tag.
 */

export const HEADER_LENGTH = 10;

/** Tag header flags. */
export const TAG_UNSYNCHRONISED = 0x80;
export const TAG_EXTENDED_HEADER = 0x40;
export const TAG_FOOTER = 0x10;

/** Frame flags of version 2.3. */
const V3_DISCARD_ON_TAG_CHANGE = 0x8000;
const V3_COMPRESSED = 0x0080;
const V3_ENCRYPTED = 0x0040;
const V3_GROUPED = 0x0020;
/** Frame flags of version 2.4. */
const V4_DISCARD_ON_TAG_CHANGE = 0x4000;
const V4_GROUPED = 0x0040;
const V4_COMPRESSED = 0x0008;
const V4_ENCRYPTED = 0x0004;
export const V4_UNSYNCHRONISED = 0x0002;
const V4_DATA_LENGTH = 0x0001;

export interface TagHeader {
  /** 2, 3 or 4 (other numbers are no ID3v2 the app knows). */
  readonly major: number;
  readonly flags: number;
  /** The declared size: every byte after the header, the footer not counted. */
  readonly size: number;
}

/** The header at the start of `head` (at least 10 bytes), or null when the file has no tag there. */
export function tagHeaderOf(head: Uint8Array): TagHeader | null {
  if (head.length < HEADER_LENGTH || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return null;
  return { major: head[3], flags: head[5], size: synchsafe(head, 6) };
}

/** Bytes from the file's start to its audio: header, declared size and, in version 2.4, the footer. */
export function tagLengthOf(header: TagHeader): number {
  const footer = header.major === 4 && header.flags & TAG_FOOTER ? HEADER_LENGTH : 0;
  return HEADER_LENGTH + header.size + footer;
}

/** One frame as the tag stores it. */
export interface StoredFrame {
  /** Four letters or digits. */
  readonly id: string;
  /** The two flag bytes. */
  readonly flags: number;
  /** The bytes after the frame's header, as stored (grouped, compressed, encrypted or unsynchronised). */
  readonly data: Uint8Array;
  /** Where `data` starts in the bytes walked (after the tag header), or -1 when those bytes were transformed first. */
  readonly at: number;
}

/** A tag's frames in stored order, for its version (a 2.2 tag's as 2.3 frames). */
export interface StoredTag {
  readonly major: 3 | 4;
  /** Version 2.4 with the header's unsynchronisation flag: every frame's data is unsynchronised. */
  readonly allUnsynchronised: boolean;
  readonly frames: StoredFrame[];
}

/**
 * The frames of a version 2.3 or 2.4 tag from the bytes after its header (`body`), a 2.2 tag's
 * converted to 2.3, or null for another version. Version 2.3's unsynchronisation is undone first; an extended header is passed
 * over; version 2.4 sizes are taken as plain integers where only that reading finds the frames
 * (an old tagger's fault). Frames of size 0 and ids that are no frame id are left out; the walk
 * ends at padding or at a frame that runs past the end. Never throws.
 */
export function storedTagOf(header: TagHeader, body: Uint8Array): StoredTag | null {
  const { major, flags } = header;
  if (major === 2) return v22AsV23(flags, body);
  if (major !== 3 && major !== 4) return null;
  const unsynchronisedWhole = major === 3 && (flags & TAG_UNSYNCHRONISED) !== 0;
  const bytes = unsynchronisedWhole ? resynchronised(body) : body;
  const start = flags & TAG_EXTENDED_HEADER ? extendedHeaderLength(bytes, major) : 0;
  let walk = walkFrames(bytes, start, major === 4 ? 'synchsafe' : 'plain');
  if (major === 4 && !walk.clean) {
    const plain = walkFrames(bytes, start, 'plain');
    if (plain.frames.length > walk.frames.length || (plain.frames.length === walk.frames.length && plain.clean)) {
      walk = plain;
    }
  }
  const frames = unsynchronisedWhole ? walk.frames.map((f) => ({ ...f, at: -1 })) : walk.frames;
  return { major, allUnsynchronised: major === 4 && (flags & TAG_UNSYNCHRONISED) !== 0, frames };
}

/**
 * Length of the extended header at the start of `bytes` (the tag after its header, `size` bytes
 * long); 0 when what is there is none (a tagger set the flag wrongly).
 */
export function extendedHeaderLength(bytes: Uint8Array, major: number, size = bytes.length): number {
  if (bytes.length < 4 || isFrameId(bytes, 0)) return 0;
  // 2.4 counts the whole extended header, 2.3 the bytes after its size
  const length = major === 4 ? synchsafe(bytes, 0) : uint32(bytes, 0) + 4;
  return length >= 6 && length <= size ? length : 0;
}

interface Walk {
  frames: StoredFrame[];
  /** Whether the walk ended at the end of the bytes or at padding, not at bytes that are no frame. */
  clean: boolean;
}

function walkFrames(bytes: Uint8Array, start: number, sizes: 'synchsafe' | 'plain'): Walk {
  const frames: StoredFrame[] = [];
  let pos = start;
  while (bytes.length - pos >= HEADER_LENGTH) {
    if (bytes[pos] === 0) return { frames, clean: true };
    const size = sizes === 'synchsafe' ? synchsafe(bytes, pos + 4) : uint32(bytes, pos + 4);
    const end = pos + HEADER_LENGTH + size;
    if (end > bytes.length) return { frames, clean: false };
    if (!isFrameId(bytes, pos)) return { frames, clean: false };
    if (size > 0) {
      frames.push({
        id: String.fromCharCode(bytes[pos], bytes[pos + 1], bytes[pos + 2], bytes[pos + 3]),
        flags: (bytes[pos + 8] << 8) | bytes[pos + 9],
        data: bytes.subarray(pos + HEADER_LENGTH, end),
        at: pos + HEADER_LENGTH,
      });
    }
    pos = end;
  }
  return { frames, clean: pos === bytes.length || bytes.subarray(pos).every((b) => b === 0) };
}

/** Version 2.2's frame ids and the 2.3 frames that hold the same bodies (PIC's is converted). */
// prettier-ignore
const V22_IDS: Record<string, string> = {
  BUF: 'RBUF', CNT: 'PCNT', COM: 'COMM', CRA: 'AENC', ETC: 'ETCO', EQU: 'EQUA', GEO: 'GEOB', GP1: 'GRP1',
  IPL: 'IPLS', MCI: 'MCDI', MLL: 'MLLT', MVI: 'MVIN', MVN: 'MVNM', PIC: 'APIC', POP: 'POPM', REV: 'RVRB',
  RVA: 'RVAD', SLT: 'SYLT', STC: 'SYTC', TAL: 'TALB', TBP: 'TBPM', TCM: 'TCOM', TCO: 'TCON', TCP: 'TCMP',
  TCR: 'TCOP', TDA: 'TDAT', TDY: 'TDLY', TEN: 'TENC', TFT: 'TFLT', TIM: 'TIME', TKE: 'TKEY', TLA: 'TLAN',
  TLE: 'TLEN', TMT: 'TMED', TOA: 'TOPE', TOF: 'TOFN', TOL: 'TOLY', TOR: 'TORY', TOT: 'TOAL', TP1: 'TPE1',
  TP2: 'TPE2', TP3: 'TPE3', TP4: 'TPE4', TPA: 'TPOS', TPB: 'TPUB', TRC: 'TSRC', TRD: 'TRDA', TRK: 'TRCK',
  TS2: 'TSO2', TSA: 'TSOA', TSC: 'TSOC', TSI: 'TSIZ', TSP: 'TSOP', TSS: 'TSSE', TST: 'TSOT', TT1: 'TIT1',
  TT2: 'TIT2', TT3: 'TIT3', TXT: 'TEXT', TXX: 'TXXX', TYE: 'TYER', UFI: 'UFID', ULT: 'USLT', WAF: 'WOAF',
  WAR: 'WOAR', WAS: 'WOAS', WCM: 'WCOM', WCP: 'WCOP', WPB: 'WPUB', WXX: 'WXXX',
};
const V22_COMPRESSED = 0x40;
const V22_HEADER_LENGTH = 6;

/**
 * A 2.2 tag's frames as the 2.3 frames that hold them (three-letter ids, six-byte headers, a
 * picture's image format instead of its MIME type). Frames 2.3 has no place for (an encrypted meta
 * frame, a link to a three-letter frame) are left out; a compressed 2.2 tag, which the standard
 * says to ignore, gives null.
 */
function v22AsV23(flags: number, body: Uint8Array): StoredTag | null {
  if (flags & V22_COMPRESSED) return null;
  const bytes = flags & TAG_UNSYNCHRONISED ? resynchronised(body) : body;
  const frames: StoredFrame[] = [];
  let pos = 0;
  while (bytes.length - pos >= V22_HEADER_LENGTH && bytes[pos] !== 0) {
    const size = (bytes[pos + 3] << 16) | (bytes[pos + 4] << 8) | bytes[pos + 5];
    const end = pos + V22_HEADER_LENGTH + size;
    if (end > bytes.length) break;
    const id = V22_IDS[String.fromCharCode(bytes[pos], bytes[pos + 1], bytes[pos + 2])];
    const data = bytes.subarray(pos + V22_HEADER_LENGTH, end);
    if (id && size > 0) frames.push({ id, flags: 0, data: id === 'APIC' ? apicOfPic(data) : data, at: -1 });
    pos = end;
  }
  return { major: 3, allUnsynchronised: false, frames };
}

/** A 2.2 picture's body as 2.3's: its three-letter image format ("JPG") becomes a MIME type. */
function apicOfPic(pic: Uint8Array): Uint8Array {
  if (pic.length < 5) return pic;
  const format = String.fromCharCode(pic[1], pic[2], pic[3]).toUpperCase();
  const mime = format === 'JPG' ? 'image/jpeg' : `image/${format.toLowerCase().replace(/\0/g, '')}`;
  const out = new Uint8Array(pic.length - 3 + mime.length + 1);
  out[0] = pic[0];
  for (let i = 0; i < mime.length; i++) out[1 + i] = mime.charCodeAt(i);
  out.set(pic.subarray(4), 2 + mime.length);
  return out;
}

/** Whether the four bytes at `at` are capital letters or digits, as every frame id is. */
export function isFrameId(bytes: Uint8Array, at: number): boolean {
  for (let i = at; i < at + 4; i++) {
    const c = bytes[i];
    if (!((c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39))) return false;
  }
  return true;
}

/** The bytes a frame's content is decoded from, and where they start in `data`. */
export interface FrameContent {
  readonly bytes: Uint8Array;
  /** Offset of `bytes` in the frame's stored data, or -1 when they were transformed (unsynchronised). */
  readonly offset: number;
}

/**
 * The content of a stored frame: the group byte and data length passed over, unsynchronisation
 * undone. Null for a compressed or an encrypted frame, whose content the app does not decode.
 */
export function frameContent(
  frame: Pick<StoredFrame, 'flags' | 'data'>,
  major: number,
  allUnsynchronised = false,
): FrameContent | null {
  const { flags, data } = frame;
  if (major === 4) {
    if (flags & (V4_COMPRESSED | V4_ENCRYPTED)) return null;
    const skip = (flags & V4_GROUPED ? 1 : 0) + (flags & V4_DATA_LENGTH ? 4 : 0);
    if (skip > data.length) return null;
    const bytes = data.subarray(skip);
    if (flags & V4_UNSYNCHRONISED || allUnsynchronised) {
      const plain = resynchronised(bytes);
      return { bytes: plain, offset: plain.length === bytes.length ? skip : -1 };
    }
    return { bytes, offset: skip };
  }
  if (flags & (V3_COMPRESSED | V3_ENCRYPTED)) return null;
  const skip = flags & V3_GROUPED ? 1 : 0;
  if (skip > data.length) return null;
  return { bytes: data.subarray(skip), offset: skip };
}

/** Whether the frame asks to be dropped when anything in its tag changes (and it is not understood). */
export function discardedOnTagChange(frame: Pick<StoredFrame, 'flags'>, major: number): boolean {
  return (frame.flags & (major === 4 ? V4_DISCARD_ON_TAG_CHANGE : V3_DISCARD_ON_TAG_CHANGE)) !== 0;
}

/** Undoes unsynchronisation: every 0x00 that follows a 0xFF is dropped. The bytes themselves when there is none. */
export function resynchronised(bytes: Uint8Array): Uint8Array {
  let first = -1;
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0) {
      first = i;
      break;
    }
  }
  if (first < 0) return bytes;
  const out = new Uint8Array(bytes.length);
  out.set(bytes.subarray(0, first + 1));
  let n = first + 1;
  for (let i = first + 2; i < bytes.length; i++) {
    out[n++] = bytes[i];
    if (bytes[i] === 0xff && bytes[i + 1] === 0) i++;
  }
  return out.subarray(0, n);
}

/** The frame as a tag of version `major` stores it: id, size (synchsafe in 2.4), flags, data. */
export function frameBytes(major: 3 | 4, id: string, data: Uint8Array, flags = 0): Uint8Array {
  const frame = new Uint8Array(HEADER_LENGTH + data.length);
  for (let i = 0; i < 4; i++) frame[i] = id.charCodeAt(i) & 0xff;
  if (major === 4) writeSynchsafe(frame, 4, data.length);
  else writeUint32(frame, 4, data.length);
  frame[8] = (flags >> 8) & 0xff;
  frame[9] = flags & 0xff;
  frame.set(data, HEADER_LENGTH);
  return frame;
}

export function synchsafe(b: Uint8Array, at: number): number {
  return ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);
}

export function writeSynchsafe(out: Uint8Array, at: number, value: number): void {
  out[at] = (value >> 21) & 0x7f;
  out[at + 1] = (value >> 14) & 0x7f;
  out[at + 2] = (value >> 7) & 0x7f;
  out[at + 3] = value & 0x7f;
}

export function uint32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

/** Low 32 bits, big-endian. */
export function writeUint32(out: Uint8Array, at: number, value: number): void {
  out[at] = (value >>> 24) & 0xff;
  out[at + 1] = (value >>> 16) & 0xff;
  out[at + 2] = (value >>> 8) & 0xff;
  out[at + 3] = value & 0xff;
}
