import { StatusBar } from './status-bar';

/** A browser page has no status bar to style. */
export class BrowserStatusBar implements StatusBar {
  async styleDefault(): Promise<void> {}
}
