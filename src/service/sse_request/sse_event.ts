/** One server-sent event: its name ("message" when the server gave none) and its data lines joined with "\n". */
export class SseEvent {
  constructor(
    readonly event: string,
    readonly data: string,
  ) {}

  /** The data as a JSON object; absent when empty, not JSON, or JSON of another kind. */
  get jsonData(): Record<string, unknown> | undefined {
    if (this.data === '') return undefined;
    try {
      const value: unknown = JSON.parse(this.data);
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }
}
