/*
 * Writes and reads through the in-memory files, covering both accepted forms of content and a
 * refused one.
 */
import { SimulatedFiles } from './simulated-files';

describe('SimulatedFiles', () => {
  it('keeps the base64 part of a data URL and refuses content that is not base64', async () => {
    const files = new SimulatedFiles();
    await files.writeFile('a.jpeg', 'data:image/jpeg;base64,AAEC');
    await files.writeFile('b.jpeg', 'AAECAw==');
    expect(await files.readFile('a.jpeg')).toBe('AAEC');
    expect(await files.readFile('b.jpeg')).toBe('AAECAw==');
    await expect(files.writeFile('c.jpeg', 'data:image/jpeg;base64,not base64!')).rejects.toThrow('not valid base64');
    // The refused write threw before it stored anything, so the name is still unknown.
    await expect(files.readFile('c.jpeg')).rejects.toThrow('does not exist');
  });
});
