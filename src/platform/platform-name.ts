import { InjectionToken } from '@angular/core';

export type PlatformName = 'web' | 'android';

/** Which phone platform the app runs on: "web" in the browser build, "android" on a phone. */
export const PLATFORM_NAME = new InjectionToken<PlatformName>('PLATFORM_NAME');
