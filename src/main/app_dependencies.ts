import { CompositionRoot } from './composition_root';

/**
 * Registers every shared object. Order matters only for reading: each factory
 * may ask the root for objects registered above it.
 */
export function createAppRoot(): CompositionRoot {
  const root = new CompositionRoot();
  return root;
}
