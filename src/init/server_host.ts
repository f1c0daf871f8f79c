/**
 * Whether this start has no server to talk to: inside the Android shell an empty host is the
 * page's own origin, the shell's asset server, which answers no API call.
 */
export function serverHostMissing(inShell: boolean, apiHost: string): boolean {
  return inShell && apiHost.trim() === '';
}
