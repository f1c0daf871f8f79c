// Test-only: lays a stand-in pack fixture on the app's disk as the sync would leave it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ZipUtils } from '@libs/util/zip_utils';
import { appFiles } from '@platform/files';
import { FIXTURES_DIR } from '../../../../devserver/context';
import { GuideResPathUtils } from './guide_res_path_utils';

export const packFixture = (key: string): Uint8Array => new Uint8Array(readFileSync(join(FIXTURES_DIR, 'guide_res', key)));

/** Unpacks the fixture `key` into its pack folder for `localeKey`; gives the folder. */
export async function layPack(key: string, localeKey: string): Promise<string> {
  const root = await GuideResPathUtils.getRootDir({ ensureExists: true });
  const zip = `${appFiles().tempDir()}/${key}.zip`;
  await appFiles().writeBytes(zip, packFixture(key));
  const dir = `${root}/${GuideResPathUtils.buildFolderName(key, localeKey)}`;
  if (!(await ZipUtils.unzip(zip, dir))) throw new Error(`fixture ${key} did not unpack`);
  await appFiles().remove(zip);
  return dir;
}

/** A pack written file by file, for forms the fixtures do not have. */
export async function writePack(localeKey: string, files: Record<string, string | Uint8Array>): Promise<string> {
  const root = await GuideResPathUtils.getRootDir({ ensureExists: true });
  const dir = `${root}/${GuideResPathUtils.buildFolderName(`hand_${Object.keys(files).join()}`, localeKey)}`;
  for (const [name, data] of Object.entries(files)) {
    if (typeof data === 'string') await appFiles().writeText(`${dir}/${name}`, data);
    else await appFiles().writeBytes(`${dir}/${name}`, data);
  }
  return dir;
}
