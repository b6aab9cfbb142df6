import { Files, base64Content, isBase64 } from './files';

/** The simulated phone's data directory, kept in memory for the run of the app. */
export class SimulatedFiles implements Files {
  private readonly files = new Map<string, string>();

  async writeFile(name: string, base64Data: string): Promise<void> {
    const content = base64Content(base64Data);
    if (!isBase64(content)) {
      throw new Error('The supplied data is not valid base64 content.');
    }
    this.files.set(name, content);
  }

  async readFile(name: string): Promise<string> {
    const content = this.files.get(name);
    if (content === undefined) {
      throw new Error(`File does not exist: ${name}`);
    }
    return content;
  }

  /** The names of the stored files, in the order they were first written. */
  names(): string[] {
    return [...this.files.keys()];
  }
}
