/** Where the session stands; the top-level screen follows it. */
export const AuthStatus = {
  bootstrapping: 'bootstrapping',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;

// The value and its type share the name, like an enum that also accepts the plain strings.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];
