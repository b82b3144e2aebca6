/** Progress of a state holder's last load, read as its `loadState`. */
export const LoadState = {
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type LoadState = (typeof LoadState)[keyof typeof LoadState];
