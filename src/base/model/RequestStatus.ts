/** The loading state of a screen or a list. */
export enum RequestStatus {
  normal = 'normal',
  loading = 'loading',
  success = 'success',
  error = 'error',
}
