import { LogUtils } from '@libs/util/log';
import { concatBytes } from '@platform/audio';
import type { OpusEncoder } from './opus_codec';
import { OpusEncoderUtils, createSpeechEncoder, cutFrames, paginate } from './opus_encoder_utils';
import { OggOpus, nextStreamSerial } from './ogg_opus_format';

const TAG = 'OpusOggStreamEncoder';

/**
 * Encodes captured 16 kHz mono PCM into one Ogg Opus stream piece by piece; each call
 * returns whole pages that can be sent at once.
 */
export class OpusOggStreamEncoder {
  private _encoder: OpusEncoder | undefined;
  private _serial = 0;
  private _sequence = 0;
  private _granule = 0;
  private _headersWritten = false;
  /** PCM after the last whole 20 ms frame, encoded with the next call so no silence is inserted. */
  private _pending: Uint8Array = new Uint8Array(0);
  /**
   * The newest packet of the calls so far, not yet on a page: the end-of-stream mark then
   * always rides on a page that ends a packet, so the last page has a real granule position
   * even when the final call brings no audio.
   */
  private _held: Uint8Array | undefined;
  private _finished = false;

  get serial(): number {
    return this._serial;
  }

  /** Starts a new stream; an earlier one is abandoned. */
  init(): void {
    this._release();
    this._serial = nextStreamSerial();
    this._sequence = 0;
    this._granule = OggOpus.PRE_SKIP;
    this._headersWritten = false;
    this._pending = new Uint8Array(0);
    this._held = undefined;
    this._finished = false;
    this._encoder = createSpeechEncoder();
    LogUtils.i(TAG, '初始化流式OGG编码器');
  }

  /**
   * The Ogg pages made from this chunk, or undefined when it made none. Each call keeps
   * its newest packet back for the next one (20 ms of delay). `isLast` ends the stream:
   * the held-back remainder is padded to a whole frame and the final page, which always
   * ends a packet, carries the end-of-stream mark, even when this chunk is empty.
   */
  encode(pcm: Uint8Array, isLast: boolean): Uint8Array | undefined {
    const encoder = this._encoder;
    if (!encoder) return undefined;
    if (this._finished) {
      LogUtils.w(TAG, 'encode after the end of the stream ignored');
      return undefined;
    }
    if (pcm.length === 0 && !isLast) return undefined;

    // Encode first and commit the stream state only when the whole chunk succeeded, so a
    // failing frame loses this chunk's output but never leaves the stream without headers.
    const input = this._pending.length === 0 ? pcm : concatBytes([this._pending, pcm]);
    const { frames, rest } = cutFrames(input, isLast);
    const packets: Uint8Array[] = this._held ? [this._held] : [];
    for (const frame of frames) {
      const packet = encoder.encode(frame, OggOpus.FRAME_SAMPLES, OggOpus.MAX_PACKET_BYTES);
      if (packet.length > 0) packets.push(packet);
    }

    // A stream that ends without any audio still gets one packet of silence, so its last page ends a packet.
    if (isLast && packets.length === 0) {
      packets.push(encoder.encode(new Uint8Array(OggOpus.FRAME_BYTES), OggOpus.FRAME_SAMPLES, OggOpus.MAX_PACKET_BYTES));
    }
    const held = isLast ? undefined : packets.pop();

    let sequence = this._sequence;
    let granule = this._granule;
    const out: Uint8Array[] = [];
    if (!this._headersWritten) {
      out.push(OpusEncoderUtils._createOggPage(OpusEncoderUtils._createOpusIdHeader(), this._serial, sequence++, true));
      out.push(OpusEncoderUtils._createOggPage(OpusEncoderUtils._createOpusCommentHeader(), this._serial, sequence++, false));
    }
    const groups = paginate(packets);
    groups.forEach((group, i) => {
      granule += OggOpus.GRANULE_PER_PACKET * group.length;
      const last = isLast && i === groups.length - 1;
      out.push(OpusEncoderUtils._createOggPageMultiPacket(group, this._serial, sequence++, granule, false, last));
    });

    this._headersWritten = true;
    this._sequence = sequence;
    this._granule = granule;
    // Held as a copy: the caller may reuse its buffer.
    this._pending = rest.slice();
    this._held = held;
    this._finished = isLast;
    return out.length === 0 ? undefined : concatBytes(out);
  }

  dispose(): void {
    this._release();
  }

  private _release(): void {
    this._encoder?.destroy();
    this._encoder = undefined;
  }
}
