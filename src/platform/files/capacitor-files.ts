import { Directory, Filesystem } from '@capacitor/filesystem';

import { Files } from './files';

/** The filesystem plugin: the app's data directory on Android, its web implementation (IndexedDB) in the browser. */
export class CapacitorFiles implements Files {
  async writeFile(name: string, base64Data: string): Promise<void> {
    await Filesystem.writeFile({ path: name, data: base64Data, directory: Directory.Data });
  }

  async readFile(name: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
    if (typeof data !== 'string') {
      throw new Error(`File ${name} was read as a blob, not as base64`);
    }
    return data;
  }
}
