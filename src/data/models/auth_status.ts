/**
 * Three string-valued sign-in states; unknown is distinct from unauthenticated.
 */
export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}
