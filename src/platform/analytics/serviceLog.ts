const underJest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
let enabled = !underJest;

/**
 * The development services' own console lines: a service started, an upload that failed and is tried
 * again. Quiet under Jest, where a test's last uploads meet a server it has already closed; a test
 * that reads them switches them on.
 */
export const serviceLog = {
  setEnabled(on: boolean): void {
    enabled = on;
  },
  line(text: string): void {
    if (enabled) console.log(text);
  },
  warning(text: string): void {
    if (enabled) console.warn(text);
  },
};
