/** A provider that, through what it reads, reads itself. */
export class ProviderCycleError extends Error {
  constructor(readonly path: readonly string[]) {
    super(`Provider cycle: ${path.join(' -> ')}`);
    this.name = 'ProviderCycleError';
  }
}
