/** A conversation frame as JSON: a module of its own, so that reading one pulls in no codec. */
export type Frame = Record<string, unknown>;
