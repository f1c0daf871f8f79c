/*
 * Turns PCM recordings or raw Opus packets into complete Ogg Opus files in memory. PCM is cut into
 * 20 ms frames and encoded one by one; raw Opus is only cut into packets. Both paths then meet in
 * `_createOggFile`, which groups packets into pages, writes two header pages before them and gives
 * every page the same serial, a rising sequence number and its checksum. The two conversions
 * report failure by logging and returning undefined, while the helpers below them throw.
 */
import { LogUtils } from '@libs/util/log';
import { concatBytes } from '@platform/audio';
import { OpusEncoder } from './opus_codec';
import { HEADER_TYPE_BOS, HEADER_TYPE_EOS, OggOpus, nextStreamSerial } from './ogg_opus_format';
import { OPUS_APPLICATION_VOIP, loadOpusCodec } from './opus_wasm';

const TAG = 'OpusEncoderUtils';
/**
 * CRC-32 polynomial written with its highest bit first and the x^32 term left out, matching the
 * left shifts of the table builder.
 */
const OGG_POLY = 0x04c11db7;
/** Bytes of a page header before its segment table. */
const PAGE_HEADER_BYTES = 27;
/** Raw tutor Opus arrives as back-to-back packets of this size. */
const RAW_OPUS_PACKET_BYTES = 80;

const ascii = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** A new encoder with the app's settings: 16 kHz mono speech at 32 kbit/s. */
export function createSpeechEncoder(): OpusEncoder {
  const encoder = new OpusEncoder(OggOpus.SAMPLE_RATE_HZ, OggOpus.CHANNELS, OPUS_APPLICATION_VOIP);
  // The encoder state lives in WASM memory, which garbage collection does not reclaim, so a failed
  // setup has to free it here. On success the caller owns the encoder and must destroy it.
  try {
    encoder.setBitrate(OggOpus.BITRATE_BPS);
  } catch (err) {
    encoder.destroy();
    throw err;
  }
  return encoder;
}

/**
 * Cuts PCM into 20 ms frames of 640 bytes from its start. The bytes after the last whole
 * frame are the remainder; `padLast` zero-fills it into one more frame instead.
 */
export function cutFrames(pcm: Uint8Array, padLast: boolean): { frames: Uint8Array[]; rest: Uint8Array } {
  const size = OggOpus.FRAME_BYTES;
  const frames: Uint8Array[] = [];
  let offset = 0;
  // Frames are views into `pcm`, not copies, so the caller must not overwrite the buffer while
  // they are in use. For 1000 bytes this yields one frame and leaves a remainder of 360.
  for (; offset + size <= pcm.length; offset += size) frames.push(pcm.subarray(offset, offset + size));
  const rest = pcm.subarray(offset);
  if (padLast && rest.length > 0) {
    const last = new Uint8Array(size);
    last.set(rest);
    frames.push(last);
    return { frames, rest: new Uint8Array(0) };
  }
  return { frames, rest };
}

/**
 * Counts the segment-table entries a packet needs, including the closing one below 255: 80 bytes
 * take 1, 254 take 1, 255 take 2, and an empty packet takes 1.
 */
export function lacingCount(packetLength: number): number {
  return Math.floor(packetLength / 255) + 1;
}

/** Splits packets into page groups whose lacing values add up to at most 255 each. */
export function paginate(packets: Uint8Array[]): Uint8Array[][] {
  const pages: Uint8Array[][] = [];
  let current: Uint8Array[] = [];
  let lacing = 0;
  for (const packet of packets) {
    const need = lacingCount(packet.length);
    // A packet is never split across pages, so the largest that fits is 65024 bytes (254 full
    // values and one of 254). One byte more would need 256 values.
    if (need > OggOpus.MAX_LACING_VALUES) throw new Error(`Opus packet of ${packet.length} bytes does not fit one page`);
    // The page is closed before the packet that would overflow it is added, which keeps packets
    // whole and in order. With 80-byte packets that happens after every 255.
    if (current.length > 0 && lacing + need > OggOpus.MAX_LACING_VALUES) {
      pages.push(current);
      current = [];
      lacing = 0;
    }
    current.push(packet);
    lacing += need;
  }
  // The last group is usually only partly full. With no packets at all the result is an empty
  // list, which `_createOggFile` handles separately.
  if (current.length > 0) pages.push(current);
  return pages;
}

/** Page writers, header packets and the whole-buffer conversions of the app's Ogg Opus format. */
export class OpusEncoderUtils {
  /**
   * Built at the first checksum and reused for every later page.
   */
  private static _crcTable: Uint32Array | undefined;

  static _generateCrcTable(): Uint32Array {
    const table = new Uint32Array(256);
    for (let i = 0; i < 256; i++) {
      let r = i << 24;
      // Each round shifts one bit out at the top and, if it was set, folds in the polynomial.
      // Entry 1 starts as 0x01000000, reaches 0x80000000 after seven shifts, and the eighth leaves
      // the polynomial itself.
      for (let bit = 0; bit < 8; bit++) r = r & 0x80000000 ? (r << 1) ^ OGG_POLY : r << 1;
      // The bit operators work on signed 32-bit numbers; the unsigned shift turns the result back
      // into 0 to 2^32 - 1.
      table[i] = r >>> 0;
    }
    return table;
  }

  /** The Ogg CRC-32 of a page whose checksum field holds zeros. */
  static _calculateOggCrc(page: Uint8Array): number {
    const table = (OpusEncoderUtils._crcTable ??= OpusEncoderUtils._generateCrcTable());
    let crc = 0;
    // The top byte of the running value, combined with the next input byte, picks the table entry,
    // so eight bits are handled per step. The value starts at 0 and gets no final inversion, as
    // Ogg requires.
    for (let i = 0; i < page.length; i++) crc = ((crc << 8) ^ table[((crc >>> 24) & 0xff) ^ page[i]]) >>> 0;
    return crc;
  }

  /**
   * Builds the identification packet. After the magic come version 1, the channel count, the
   * pre-skip, the input sample rate, a gain of 0 and channel mapping family 0. Multi-byte fields
   * are little-endian, which is what the `true` arguments select.
   */
  static _createOpusIdHeader(): Uint8Array {
    const head = new Uint8Array(19);
    const view = new DataView(head.buffer);
    head.set(ascii('OpusHead'), 0);
    head[8] = 1;
    head[9] = OggOpus.CHANNELS;
    view.setUint16(10, OggOpus.PRE_SKIP, true);
    view.setUint32(12, OggOpus.SAMPLE_RATE_HZ, true);
    view.setInt16(16, 0, true);
    head[18] = 0;
    return head;
  }

  static _createOpusCommentHeader(): Uint8Array {
    const vendor = ascii(OggOpus.VENDOR);
    // Magic, vendor length, vendor text and a comment count, here 0: 8 + 4 + 7 + 4 = 23 bytes with
    // the current vendor name.
    const tags = new Uint8Array(8 + 4 + vendor.length + 4);
    const view = new DataView(tags.buffer);
    tags.set(ascii('OpusTags'), 0);
    view.setUint32(8, vendor.length, true);
    tags.set(vendor, 12);
    view.setUint32(12 + vendor.length, 0, true);
    return tags;
  }

  /**
   * Used for the header pages, which carry no audio and therefore have granule 0.
   */
  static _createOggPage(packet: Uint8Array, serial: number, sequence: number, isFirst: boolean): Uint8Array {
    return OpusEncoderUtils._createOggPageMultiPacket([packet], serial, sequence, 0, isFirst, false);
  }

  /**
   * One page holding the given whole packets. An empty page (an end-of-stream mark after
   * the last audio) carries the granule position -1: no packet ends on it.
   */
  static _createOggPageMultiPacket(
    packets: Uint8Array[],
    serial: number,
    sequence: number,
    granule: number,
    isFirst: boolean,
    isLast: boolean,
  ): Uint8Array {
    const lacing: number[] = [];
    let payload = 0;
    for (const p of packets) {
      for (let n = Math.floor(p.length / 255); n > 0; n--) lacing.push(255);
      // The remainder is pushed even when it is 0, because a value below 255 is what ends a
      // packet. Without it a 255-byte packet would run on into the next one.
      lacing.push(p.length % 255);
      payload += p.length;
    }
    // The count is stored in a single byte, so more than 255 values would wrap around and corrupt
    // the page.
    if (lacing.length > OggOpus.MAX_LACING_VALUES) throw new Error(`Ogg page with ${lacing.length} lacing values`);

    const page = new Uint8Array(PAGE_HEADER_BYTES + lacing.length + payload);
    const view = new DataView(page.buffer);
    page.set(ascii('OggS'), 0);
    page[4] = 0;
    page[5] = (isFirst ? HEADER_TYPE_BOS : 0) | (isLast ? HEADER_TYPE_EOS : 0);
    // All 64 bits set is -1 in two's complement; the `granule` argument is ignored for an empty
    // page.
    if (packets.length === 0) {
      view.setUint32(6, 0xffffffff, true);
      view.setUint32(10, 0xffffffff, true);
    } else {
      // The 64-bit position is written as two halves using division, since bit operators would cut
      // it to 32 bits. For 2^33 + 5 the low half is 5 and the high half 2.
      view.setUint32(6, granule % 0x100000000, true);
      view.setUint32(10, Math.floor(granule / 0x100000000), true);
    }
    view.setUint32(14, serial >>> 0, true);
    view.setUint32(18, sequence >>> 0, true);
    view.setUint32(22, 0, true);
    page[26] = lacing.length;
    page.set(lacing, PAGE_HEADER_BYTES);
    let offset = PAGE_HEADER_BYTES + lacing.length;
    for (const p of packets) {
      page.set(p, offset);
      offset += p.length;
    }
    // This must come last: the checksum covers header, segment table and payload while its own
    // field still holds zeros.
    view.setUint32(22, OpusEncoderUtils._calculateOggCrc(page), true);
    return page;
  }

  /** A complete stream: both header pages, then the audio pages, the last one marked. */
  static _createOggFile(packets: Uint8Array[]): Uint8Array {
    const serial = nextStreamSerial();
    const pages: Uint8Array[] = [
      OpusEncoderUtils._createOggPage(OpusEncoderUtils._createOpusIdHeader(), serial, 0, true),
      OpusEncoderUtils._createOggPage(OpusEncoderUtils._createOpusCommentHeader(), serial, 1, false),
    ];
    const groups = paginate(packets);
    // The position counts 48 kHz samples up to the end of each page, starting from the pre-skip.
    // Three packets on one page give 312 + 3 * 960 = 3192.
    let granule = OggOpus.PRE_SKIP;
    // Without audio a page is still needed to carry the end-of-stream mark.
    if (groups.length === 0) pages.push(OpusEncoderUtils._createOggPageMultiPacket([], serial, 2, granule, false, true));
    groups.forEach((group, i) => {
      granule += OggOpus.GRANULE_PER_PACKET * group.length;
      // Audio pages continue the numbering after header pages 0 and 1, and only the final group is
      // marked as the last.
      pages.push(OpusEncoderUtils._createOggPageMultiPacket(group, serial, 2 + i, granule, false, i === groups.length - 1));
    });
    return concatBytes(pages);
  }

  /** A complete Ogg Opus file of a whole 16 kHz mono PCM recording. */
  static async convertPcmToOpusOgg(pcm: Uint8Array): Promise<Uint8Array | undefined> {
    if (pcm.length === 0) {
      LogUtils.i(TAG, '⚠️ PCM数据为空');
      return undefined;
    }
    try {
      LogUtils.i(TAG, `开始转换PCM到Opus OGG: ${pcm.length} bytes`);
      // The codec has to be loaded before an encoder is created, because the constructor fetches
      // the library synchronously.
      await loadOpusCodec();
      const encoder = createSpeechEncoder();
      const packets: Uint8Array[] = [];
      let failed = 0;
      let empty = 0;
      let packetBytes = 0;
      const { frames } = cutFrames(pcm, true);
      try {
        frames.forEach((frame, index) => {
          let packet: Uint8Array;
          try {
            packet = encoder.encode(frame, OggOpus.FRAME_SAMPLES, OggOpus.MAX_PACKET_BYTES);
          } catch (err) {
            // A frame that fails is counted and left out while the rest go on, so the file gets 20
            // ms shorter for each one.
            failed++;
            LogUtils.e(TAG, `❌ 编码帧 ${index} 失败: ${String(err)}`, err);
            return;
          }
          if (packet.length === 0) {
            empty++;
            LogUtils.w(TAG, `⚠️ 帧 ${index}: encode返回空数据`);
            return;
          }
          // At 32 kbit/s a 20 ms packet averages about 80 bytes against 640 of PCM. A packet this
          // large only triggers a warning and is still kept.
          if (packet.length >= OggOpus.FRAME_BYTES) {
            LogUtils.w(TAG, `⚠️ 帧 ${index}: Opus编码后大小(${packet.length}) >= PCM大小(${frame.length})，可能编码失败`);
          }
          packets.push(packet);
          packetBytes += packet.length;
        });
      } finally {
        encoder.destroy();
      }
      LogUtils.i(
        TAG,
        `编码统计: 总帧数=${frames.length}, 成功=${packets.length}, 失败=${failed}, 空帧=${empty}, ` +
          `输入=${pcm.length} bytes, 输出=${packetBytes} bytes, 压缩比=${percent(packetBytes, pcm.length)}%`,
      );
      if (packets.length === 0) {
        LogUtils.w(TAG, '⚠️ 未生成任何Opus帧');
        return undefined;
      }
      if (packetBytes >= 0.8 * pcm.length) {
        LogUtils.w(TAG, `⚠️ 警告: Opus编码后大小(${packetBytes})接近原始PCM大小(${pcm.length})，可能编码未生效`);
      }
      LogUtils.i(TAG, `编码完成: ${packets.length} 帧`);
      const file = OpusEncoderUtils._createOggFile(packets);
      LogUtils.i(TAG, `OGG文件: ${file.length} bytes (PCM ${pcm.length} bytes, ${percent(file.length, pcm.length)}%)`);
      return file;
    } catch (err) {
      LogUtils.e(TAG, `❌ PCM转Opus OGG失败: ${String(err)}`, err);
      return undefined;
    }
  }

  /** A complete Ogg Opus file of raw tutor Opus made of back-to-back 80-byte packets. */
  static async convertOpusToOgg(opus: Uint8Array): Promise<Uint8Array | undefined> {
    if (opus.length === 0) {
      LogUtils.w(TAG, '⚠️ Opus数据为空');
      return undefined;
    }
    try {
      LogUtils.i(TAG, `开始转换Opus裸流到OGG: ${opus.length} bytes`);
      const packets: Uint8Array[] = [];
      // No decoding happens here, so packet boundaries rest entirely on the fixed size. 200 bytes
      // become 80, 80 and 40, and each piece counts as 20 ms in the granule position.
      for (let offset = 0; offset < opus.length; offset += RAW_OPUS_PACKET_BYTES) {
        packets.push(opus.subarray(offset, Math.min(offset + RAW_OPUS_PACKET_BYTES, opus.length)));
      }
      LogUtils.i(TAG, `分割完成: ${packets.length} 帧`);
      const file = OpusEncoderUtils._createOggFile(packets);
      LogUtils.i(TAG, `✅ Opus裸流转OGG成功: ${file.length} bytes`);
      return file;
    } catch (err) {
      LogUtils.e(TAG, `❌ Opus裸流转OGG失败: ${String(err)}`, err);
      return undefined;
    }
  }
}

/**
 * Both callers have already returned on empty input, so `whole` is never 0. For 80 of 640 the
 * result is "12.5".
 */
function percent(part: number, whole: number): string {
  return ((part / whole) * 100).toFixed(1);
}
