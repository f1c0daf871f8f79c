/** Whose audio an upload carries, with the server's number for it. */
export class AudioUploadType {
  /** The learner's recording. */
  static readonly stt = new AudioUploadType('stt', 1);
  /** The tutor's speech. */
  static readonly tts = new AudioUploadType('tts', 2);

  private constructor(
    readonly name: 'stt' | 'tts',
    readonly type: number,
  ) {}

  toString(): string {
    return `AudioUploadType.${this.name}`;
  }
}
