/*
 * Runs the file binding against mocked plugin calls, checking what it hands over on a write and
 * which answers it accepts on a read.
 */
import { Directory } from '@capacitor/filesystem';

import { CapacitorFiles } from './capacitor-files';

describe('CapacitorFiles', () => {
  it.each([
    ['a data URL', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['bare base64', '/9j/4AAQ'],
  ])('writes only the base64 bytes of %s into the data directory', async (_case, content) => {
    const writeFile = vi.fn(async () => ({ uri: 'file:///data/1.jpeg' }));
    const files = new CapacitorFiles({ writeFile, readFile: vi.fn() });
    await files.writeFile('1.jpeg', content);
    // Both rows end in the same call: the data URL is cut after its comma, and bare base64, having
    // none, passes whole.
    expect(writeFile).toHaveBeenCalledExactlyOnceWith({ path: '1.jpeg', data: '/9j/4AAQ', directory: Directory.Data });
  });

  it('reads a file back as base64 and refuses a blob', async () => {
    // The answers are used up in order, text for the first read and a blob for the second.
    const readFile = vi.fn().mockResolvedValueOnce({ data: '/9j/4AAQ' }).mockResolvedValueOnce({ data: new Blob([]) });
    const files = new CapacitorFiles({ writeFile: vi.fn(), readFile });
    expect(await files.readFile('1.jpeg')).toBe('/9j/4AAQ');
    expect(readFile).toHaveBeenCalledWith({ path: '1.jpeg', directory: Directory.Data });
    await expect(files.readFile('1.jpeg')).rejects.toThrow('blob');
  });
});
