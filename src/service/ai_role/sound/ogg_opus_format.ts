/** The fixed choices of the app's Ogg Opus streams. */
export const OggOpus = {
  SAMPLE_RATE_HZ: 16000,
  CHANNELS: 1,
  BITRATE_BPS: 32000,
  /** 20 ms at 16 kHz. */
  FRAME_SAMPLES: 320,
  FRAME_BYTES: 640,
  MAX_PACKET_BYTES: 4000,
  PRE_SKIP: 312,
  /** 20 ms at the 48 kHz reference rate of Ogg Opus granule positions. */
  GRANULE_PER_PACKET: 960,
  VENDOR: 'Sorvane',
  MAX_LACING_VALUES: 255,
} as const;

export const HEADER_TYPE_CONTINUED = 0x01;
export const HEADER_TYPE_BOS = 0x02;
export const HEADER_TYPE_EOS = 0x04;

let _lastSerial: number | undefined;

/**
 * A stream serial number from the clock's low 32 bits. Two streams started in the
 * same millisecond (or with the clock set back) still get different numbers: a value
 * not after the last one issued becomes the last one plus one.
 */
export function nextStreamSerial(nowMs: number = Date.now()): number {
  let serial = Number(BigInt(Math.trunc(nowMs)) & 0xffffffffn);
  if (_lastSerial !== undefined) {
    const ahead = (serial - _lastSerial) >>> 0;
    if (ahead === 0 || ahead >= 0x80000000) serial = (_lastSerial + 1) >>> 0;
  }
  _lastSerial = serial;
  return serial;
}
