/** Loading state of a screen, list or action. */
export enum RequestStatus {
  normal = 'normal',
  loading = 'loading',
  success = 'success',
  error = 'error',
}
