import { InjectionToken } from '@angular/core';

/** The phone's own message box. */
export interface SystemDialog {
  /** Shows the message with one OK button; resolves once it is closed. */
  alert(message: string): Promise<void>;
}

export const SYSTEM_DIALOG = new InjectionToken<SystemDialog>('SYSTEM_DIALOG');
