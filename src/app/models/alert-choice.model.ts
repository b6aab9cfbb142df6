/** How a waiting dialog closed: `role` "okay" is the only yes. */
export interface AlertChoice {
  role?: string;
  data?: unknown;
}
