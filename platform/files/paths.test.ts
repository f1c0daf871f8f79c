/*
 * Checks which app paths are accepted and how they split into segments, then checks that
 * NodeAppFiles applies the same refusal to its own operations. The second half works on real
 * temporary folders: the app root is a folder not yet created inside one, and the other is the
 * target an escaping path would reach. The refusal cases must run before the last test, because
 * they expect no app root on disk and that test writes a file under it.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeAppFiles } from './node';
import { checkAppPath } from './paths';

describe('checkAppPath', () => {
  it.each([
    ['/documents/a.txt', ['documents', 'a.txt']],
    ['/support/logs/2024-01-01.log', ['support', 'logs', '2024-01-01.log']],
    ['/cache//avatar/x.png', ['cache', 'avatar', 'x.png']],
    ['/tmp', ['tmp']],
    ['/documents/..hidden', ['documents', '..hidden']],
  ])('takes %s', (path, segments) => {
    expect(checkAppPath(path)).toEqual(segments);
  });

  it.each([
    ['a relative path', 'documents/a.txt', 'path outside the app directories'],
    ['the root', '/', 'path outside the app directories'],
    ['a folder that is not an app folder', '/etc/passwd', 'path outside the app directories'],
    ['an app folder name inside another', '/home/documents/a', 'path outside the app directories'],
    ['a climb out of an app folder', '/documents/../../etc/passwd', 'path with a relative segment'],
    ['a climb back into another app folder', '/cache/../documents/a', 'path with a relative segment'],
    ['a "." segment', '/tmp/./x', 'path with a relative segment'],
    ['a trailing ".."', '/support/..', 'path with a relative segment'],
    ['an empty text', '', 'path outside the app directories'],
  ])('refuses %s', (_case, path, message) => {
    // A string given to toThrow matches as a substring, so both the reason and the refused path
    // must appear in the message.
    expect(() => checkAppPath(path)).toThrow(`${message}: ${path}`);
  });
});

describe('NodeAppFiles path refusal', () => {
  const root = mkdtempSync(join(tmpdir(), 'app-files-'));
  const outside = mkdtempSync(join(tmpdir(), 'app-files-outside-'));
  const files = new NodeAppFiles(join(root, 'app'));
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // From app/documents the three climbs lead to app, then root, then the temporary folder, so the
  // rest names stolen.txt inside the outside folder. The path therefore points at a real, writable
  // place.
  const escape = `/documents/../../../${outside.split('/').pop()}/stolen.txt`;

  it.each([
    ['write', () => files.writeText(escape, 'x')],
    ['append', () => files.appendText(escape, 'x')],
    ['read', () => files.readText(escape)],
    ['remove', () => files.remove(escape)],
    ['rename into it', () => files.rename('/documents/a.txt', escape)],
    ['make folders', () => files.mkdirs('/cache/../..')],
  ])('refuses to %s a path that climbs out, touching nothing on disk', async (_op, run) => {
    await expect(run()).rejects.toThrow('path with a relative segment');
    expect(readdirSync(outside)).toEqual([]);
    // A refusal has to come before any folder is made, so even the app root must still be missing.
    expect(existsSync(join(root, 'app'))).toBe(false);
  });

  it('still writes and reads inside the app folders', async () => {
    await files.writeText('/documents/a.txt', 'kept');
    expect(await files.readText('/documents/a.txt')).toBe('kept');
  });
});
