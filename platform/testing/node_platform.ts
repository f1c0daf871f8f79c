import { appFiles } from '@platform/files';
import { NodeAppFiles } from '@platform/files/node';
import { hostMessenger } from '@platform/host';
import { StandInHost } from '@platform/host/stand_in';

/** The Node implementations that the test set-up installed, typed for tests that inspect them. */
export function testFiles(): NodeAppFiles {
  const files = appFiles();
  if (!(files instanceof NodeAppFiles)) throw new Error('not running on the Node platform');
  return files;
}

export function testHost(): StandInHost {
  const host = hostMessenger();
  if (!(host instanceof StandInHost)) throw new Error('not running with the stand-in host');
  return host;
}
