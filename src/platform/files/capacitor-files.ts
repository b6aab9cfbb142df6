import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

import { Files, base64Content } from './files';

/** The filesystem plugin: the app's data directory on Android, its web implementation (IndexedDB) in the browser. */
export class CapacitorFiles implements Files {
  constructor(private readonly plugin: Pick<FilesystemPlugin, 'writeFile' | 'readFile'> = Filesystem) {}

  /** Hands the plugin only the base64 part of a data URL, so the file holds the bytes themselves. */
  async writeFile(name: string, base64Data: string): Promise<void> {
    await this.plugin.writeFile({ path: name, data: base64Content(base64Data), directory: Directory.Data });
  }

  async readFile(name: string): Promise<string> {
    const { data } = await this.plugin.readFile({ path: name, directory: Directory.Data });
    if (typeof data !== 'string') {
      throw new Error(`File ${name} was read as a blob, not as base64`);
    }
    return data;
  }
}
