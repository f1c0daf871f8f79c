import { describe, expect, it } from 'vitest';
import { FileUtils } from './file_utils';

describe('FileUtils.getFileName', () => {
  it.each([
    ['/support/logs/log-react-2024-03-05_09-07-02.log', 'log-react-2024-03-05_09-07-02.log'],
    ['/support/logs/', 'logs'],
    ['/support/logs///', 'logs'],
    ['plain.txt', 'plain.txt'],
    ['dir/', 'dir'],
    ['/', '/'],
    ['', ''],
  ])('%j gives %j', (path, name) => {
    expect(FileUtils.getFileName(path)).toBe(name);
  });
});
