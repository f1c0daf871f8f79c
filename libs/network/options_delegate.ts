/** The per-request options a caller may set; everything else stays at the client's defaults. */
export interface BuiltRequestOptions {
  method?: string;
  headers?: Record<string, string>;
}

export class OptionsDelegate {
  constructor(
    public method?: string,
    public contentType?: string,
  ) {}

  build(): BuiltRequestOptions {
    const built: BuiltRequestOptions = {};
    if (this.method !== undefined) built.method = this.method;
    if (this.contentType !== undefined) built.headers = { 'Content-Type': this.contentType };
    return built;
  }
}
