// Console-only logger; the rolling file output is added by the logging work.
function line(tag: string, message: string): string {
  return `${tag}: ${message}`;
}

export class LogUtils {
  static d(tag: string, message: string): void {
    console.debug(line(tag, message));
  }
  static i(tag: string, message: string): void {
    console.info(line(tag, message));
  }
  static w(tag: string, message: string, _stackTrace?: unknown): void {
    console.warn(line(tag, message));
  }
  static e(tag: string, message: string, _error?: unknown, _stackTrace?: unknown): void {
    console.error(line(tag, message));
  }
}
