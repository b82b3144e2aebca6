import { describeError, quietLogger, type Logger } from '../core/logger';

// Jest runs with __DEV__ set; its output stays free of the app's warnings.
const devBuild = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';

/** A development build warns on the console; a release build writes nothing. */
export function createAppLogger(dev: boolean = devBuild): Logger {
  if (!dev) return quietLogger;
  return {
    warn(where, error) {
      console.warn(`Wendlow (${where}): ${describeError(error)}`);
    },
  };
}
