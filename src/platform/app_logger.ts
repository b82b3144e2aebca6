import { describeError, quietLogger, type Logger } from '../core/logger';

/** A development build warns on the console; a release build writes nothing. */
export function createAppLogger(dev: boolean = typeof __DEV__ !== 'undefined' && __DEV__): Logger {
  if (!dev) return quietLogger;
  return {
    warn(where, error) {
      console.warn(`Wendlow (${where}): ${describeError(error)}`);
    },
  };
}
