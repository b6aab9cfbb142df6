/** The answer envelope of the main and location APIs. */
export interface ApiResponse<T = any> {
  data?: T;
  status?: string;
  message?: string;
  [field: string]: unknown;
}
