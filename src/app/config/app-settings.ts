import { environment } from '../../environments/environment';
import { AppSettings } from '../../environments/environment.model';

/** The one settings object of the build; read it here, never from the environment files. */
export const appSettings: AppSettings = environment.settings;

/** How long an attempt of a request may go without upload progress or an answer. */
export const requestIdleTimeoutMs: number = environment.requestIdleTimeoutMs;
