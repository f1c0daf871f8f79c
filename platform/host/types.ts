/**
 * The native host's message channels: one channel per method under its full name.
 * A message is the list of the method's arguments; a reply is a one-element list on
 * success, a three-element list (code, message, details) on failure, or null when
 * nothing on the host answered.
 */
export type HostReply = unknown[] | null;

export type HostHandler = (message: unknown[]) => Promise<HostReply> | HostReply;

export interface HostMessenger {
  send(channel: string, message: unknown[]): Promise<HostReply>;
  /** Host-to-app calls (listeners the host invokes); null removes the handler. */
  setHandler(channel: string, handler: HostHandler | null): void;
}
