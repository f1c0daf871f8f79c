import { LogUtils } from '@libs/util/log';
import { concatBytes } from '@platform/audio';
import { AudioFormat, SampleRate } from './audio_format';
import { OpusDecoder } from './opus_codec';
import { HEADER_TYPE_CONTINUED } from './ogg_opus_format';
import { opusCodecReady } from './opus_wasm';

const TAG = 'OpusUtils';
const RAW_OPUS_PACKET_BYTES = 80;
/** The longest Opus frame; a packet may carry up to this much audio. */
const MAX_FRAME_MS = 120;

function startsWith(data: Uint8Array, magic: string): boolean {
  if (data.length < magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (data[i] !== magic.charCodeAt(i)) return false;
  return true;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

function splitRawPackets(data: Uint8Array): Uint8Array[] {
  const packets: Uint8Array[] = [];
  for (let offset = 0; offset + RAW_OPUS_PACKET_BYTES <= data.length; offset += RAW_OPUS_PACKET_BYTES) {
    packets.push(data.subarray(offset, offset + RAW_OPUS_PACKET_BYTES));
  }
  return packets;
}

const isOgg = (data: Uint8Array): boolean => startsWith(data, 'OggS');
const isMetadataPacket = (packet: Uint8Array): boolean => startsWith(packet, 'OpusHead') || startsWith(packet, 'OpusTags');

/**
 * The packets of the Ogg pages from the start of the data. Damage stops the walk; the
 * packets of the pages read before it are kept. The checksum is not examined.
 */
function oggPackets(data: Uint8Array): Uint8Array[] {
  const packets: Uint8Array[] = [];
  // A packet left open by a page's last lacing value of 255, joined when the next page continues it.
  let open: Uint8Array[] = [];
  let offset = 0;
  while (data.length - offset >= 4) {
    if (!startsWith(data.subarray(offset, offset + 4), 'OggS')) {
      LogUtils.w(TAG, `⚠️ 在偏移 ${offset} 处未找到OggS标识，停止解析`);
      break;
    }
    if (data.length - offset < 27) {
      LogUtils.w(TAG, '⚠️ OGG页面头部不完整，停止解析');
      break;
    }
    const headerType = data[offset + 5];
    const segments = data[offset + 26];
    const tableStart = offset + 27;
    if (tableStart + segments > data.length) {
      LogUtils.w(TAG, '⚠️ Segment Table不完整，停止解析');
      break;
    }
    let payloadLength = 0;
    for (let i = 0; i < segments; i++) payloadLength += data[tableStart + i];
    let cursor = tableStart + segments;
    if (cursor + payloadLength > data.length) {
      LogUtils.w(TAG, '⚠️ OGG页面数据不完整，停止解析');
      break;
    }
    if (open.length > 0 && (headerType & HEADER_TYPE_CONTINUED) === 0) open = [];
    for (let i = 0; i < segments; i++) {
      const lace = data[tableStart + i];
      open.push(data.subarray(cursor, cursor + lace));
      cursor += lace;
      if (lace < 255) {
        const packet = open.length === 1 ? open[0] : concatBytes(open);
        if (packet.length > 0) packets.push(packet);
        open = [];
      }
    }
    offset = cursor;
  }
  return packets;
}

/** A chunk's audio packets in stream order, and each one's index among all the chunk's packets (the Ogg headers left out). */
export interface OpusAudioPackets {
  readonly packets: Uint8Array[];
  readonly indexes: number[];
}

/**
 * The audio packets of raw Opus (consecutive 80-byte packets) or of an Ogg Opus file, as
 * a decoder takes them in turn; undefined for an Ogg file that holds none.
 */
export function opusAudioPackets(format: AudioFormat, data: Uint8Array): OpusAudioPackets | undefined {
  let all: Uint8Array[];
  if (isOgg(data) || format === AudioFormat.opusOgg) {
    all = oggPackets(data);
    if (all.length === 0) {
      LogUtils.w(TAG, '⚠️ 从OGG容器中未提取到Opus数据包');
      return undefined;
    }
  } else {
    all = splitRawPackets(data);
  }
  const packets: Uint8Array[] = [];
  const indexes: number[] = [];
  all.forEach((packet, index) => {
    if (packet.length === 0 || isMetadataPacket(packet)) return;
    packets.push(packet);
    indexes.push(index);
  });
  return { packets, indexes };
}

/** Room for the longest packet the codec allows, so 40 to 120 ms packets decode too. */
export function opusFrameCapacity(rate: number): number {
  return Math.round((rate * MAX_FRAME_MS) / 1000);
}

/** Logs a packet the codec refused (`index` among the chunk's packets), wherever it was decoded. */
export function logPacketFailure(packet: Uint8Array, index: number, code: number, capacity: number, rate: number, channels = 1): void {
  LogUtils.e(
    TAG,
    `❌ 解码Opus数据失败: Error: Opus decode failed with error: ${code}\n   Packet大小: ${packet.length} bytes\n` +
      `   FrameSize: ${capacity}\n   采样率: ${rate}Hz\n   声道数: ${channels}\n`,
  );
  LogUtils.w(
    TAG,
    `❌ 解码失败: Opus帧 ${index}\n   大小: ${packet.length} bytes\n   采样率: ${rate}Hz\n` + `   声道数: ${channels}\n   16进制数据: ${hex(packet)}`,
  );
}

/** Decodes tutor speech (raw Opus or Ogg Opus) into 16-bit mono PCM at 16 or 48 kHz. */
export class OpusUtils {
  private _decoder16k: OpusDecoder | undefined;
  private _decoder48k: OpusDecoder | undefined;
  /** Only feed the log texts. */
  private _rate = 48000;
  private _channels = 1;
  private _disposed = false;

  constructor() {
    // Before the codec has loaded the decoders are left to their first use, not logged as failures.
    if (!opusCodecReady()) return;
    this._decoder16k = this.createDecoder(SampleRate.rate16K);
    this._decoder48k = this.createDecoder(SampleRate.rate48K);
  }

  createDecoder(rate: SampleRate): OpusDecoder | undefined {
    try {
      return new OpusDecoder(rate, 1);
    } catch (err) {
      LogUtils.e(TAG, `🔊 创建Opus解码器失败: ${String(err)}`, err);
      return undefined;
    }
  }

  // A browser compiles the codec asynchronously: a decoder that could not be made before
  // it was ready is made at first use instead, so no reply is dropped for the whole session.
  private _decoderFor(rate: SampleRate): OpusDecoder | undefined {
    if (this._disposed) return undefined;
    if (rate === SampleRate.rate16K) return (this._decoder16k ??= this.createDecoder(SampleRate.rate16K));
    return (this._decoder48k ??= this.createDecoder(SampleRate.rate48K));
  }

  _calculateFrameSize(rate: number): number {
    return Math.round(rate * 0.02);
  }

  /** Room for the longest packet the codec allows, so 40 to 120 ms packets decode too. */
  _maxFrameSize(rate: number): number {
    return opusFrameCapacity(rate);
  }

  decodeFrame(decoder: OpusDecoder, packet: Uint8Array): Uint8Array | undefined {
    if (packet.length === 0) return undefined;
    const capacity = this._maxFrameSize(decoder.sampleRate);
    try {
      const pcm = decoder.decode(packet, capacity, false);
      if (pcm.length === 0) {
        LogUtils.w(TAG, '⚠️ Opus数据为空');
        return undefined;
      }
      return pcm;
    } catch (err) {
      LogUtils.e(
        TAG,
        `❌ 解码Opus数据失败: ${String(err)}\n   Packet大小: ${packet.length} bytes\n   FrameSize: ${capacity}\n` +
          `   采样率: ${this._rate}Hz\n   声道数: ${this._channels}\n${(err as Error)?.stack ?? ''}`,
        err,
      );
      return undefined;
    }
  }

  /** One received chunk or one stored utterance as PCM; PCM input passes unchanged. */
  decodeMultiFrames(format: AudioFormat, data: Uint8Array, sampleRate: SampleRate): Uint8Array | undefined {
    if (data.length === 0) {
      LogUtils.w(TAG, '⚠️ Opus数据为空');
      return undefined;
    }
    try {
      this._rate = sampleRate;
      this._channels = 1;
      const decoder = this._decoderFor(sampleRate);
      if (!decoder) {
        LogUtils.e(TAG, `❌ 解码器未初始化: 采样率=${sampleRate}Hz`);
        return undefined;
      }
      if (format === AudioFormat.pcm) return data;

      const audio = opusAudioPackets(format, data);
      if (!audio) return undefined;
      const capacity = this._maxFrameSize(decoder.sampleRate);
      // One call for the whole chunk: per-packet copies in and out were most of the cost beyond the codec.
      return decoder.decodePackets(audio.packets, capacity, (i, code) => logPacketFailure(audio.packets[i], audio.indexes[i], code, capacity, this._rate));
    } catch (err) {
      LogUtils.e(TAG, `❌ 解码Opus数据失败: ${String(err)}\n${(err as Error)?.stack ?? ''}`, err);
      return undefined;
    }
  }

  /** Consecutive 80-byte packets; a shorter remainder is dropped. */
  splitOpusPackets(data: Uint8Array): Uint8Array[] {
    return splitRawPackets(data);
  }

  _isOggFormat(data: Uint8Array): boolean {
    return isOgg(data);
  }

  _isOpusMetadataPacket(packet: Uint8Array): boolean {
    return isMetadataPacket(packet);
  }

  /**
   * The packets of the Ogg pages from the start of the data. Damage stops the walk; the
   * packets of the pages read before it are kept. The checksum is not examined.
   */
  _extractOpusPacketsFromOgg(data: Uint8Array): Uint8Array[] {
    return oggPackets(data);
  }

  dispose(): void {
    this._disposed = true;
    try {
      this._decoder16k?.destroy();
    } catch (err) {
      LogUtils.e(TAG, `🔊 释放16K解码器失败: ${String(err)}`, err);
    }
    this._decoder16k = undefined;
    try {
      this._decoder48k?.destroy();
    } catch (err) {
      LogUtils.e(TAG, `🔊 释放48K解码器失败: ${String(err)}`, err);
    }
    this._decoder48k = undefined;
  }
}
