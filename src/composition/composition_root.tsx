import React, { createContext, useContext } from 'react';

import { ChangeNotifier } from '../core/change_notifier';
import { useListenable } from '../core/use_listenable';

export type TypeKey<T> = abstract new (...args: any[]) => T;
export type Factory<T> = (root: CompositionRoot) => T;

export interface RegisterOptions<T> {
  /** Releases what the instance holds (a subscription, a timer) when the root is disposed. */
  dispose?: (instance: T) => void;
}

/**
 * One lazily created instance per type, looked up by type. State holders
 * (ChangeNotifiers) are disposed with the root, and so is every instance
 * registered with a `dispose`; other plain objects are dropped.
 */
export class CompositionRoot {
  private readonly factories = new Map<TypeKey<unknown>, Factory<unknown>>();
  private readonly disposers = new Map<TypeKey<unknown>, (instance: unknown) => void>();
  /** Release steps of the instances the factories made; a provided instance has none. */
  private readonly releases: (() => void)[] = [];
  private readonly instances = new Map<TypeKey<unknown>, unknown>();
  private readonly creating = new Set<TypeKey<unknown>>();
  private disposed = false;

  register<T>(type: TypeKey<T>, factory: Factory<T>, options: RegisterOptions<T> = {}): this {
    this.factories.set(type, factory as Factory<unknown>);
    if (options.dispose) this.disposers.set(type, options.dispose as (instance: unknown) => void);
    else this.disposers.delete(type);
    return this;
  }

  /** Puts a ready-made instance in place (tests). */
  provide<T>(type: TypeKey<T>, instance: T): this {
    this.instances.set(type, instance);
    return this;
  }

  has(type: TypeKey<unknown>): boolean {
    return this.instances.has(type) || this.factories.has(type);
  }

  /** The instance if one was made or provided already; never makes one. */
  existing<T>(type: TypeKey<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }

  get<T>(type: TypeKey<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    if (this.disposed) throw new Error(`Composition root is disposed (${type.name})`);
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`Nothing registered for ${type.name}`);
    if (this.creating.has(type)) throw new Error(`Dependency cycle through ${type.name}`);
    this.creating.add(type);
    try {
      const instance = factory(this) as T;
      this.instances.set(type, instance);
      const release = this.disposers.get(type);
      if (release) this.releases.push(() => release(instance));
      return instance;
    } finally {
      this.creating.delete(type);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const instance of this.instances.values()) {
      if (instance instanceof ChangeNotifier) instance.dispose();
    }
    for (const release of this.releases.splice(0)) release();
    this.instances.clear();
  }
}

const RootContext = createContext<CompositionRoot | null>(null);

/**
 * Hands the root to the screens. It never disposes it: whoever made the root
 * owns it, and a remount of this component (StrictMode, Fast Refresh) must
 * find the same objects still alive.
 */
export function RootProvider({ root, children }: { root: CompositionRoot; children: React.ReactNode }) {
  return <RootContext.Provider value={root}>{children}</RootContext.Provider>;
}

export function useRoot(): CompositionRoot {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot outside RootProvider');
  return root;
}

/** Reads a shared object once, without subscribing. */
export function useInstance<T>(type: TypeKey<T>): T {
  return useRoot().get(type);
}

/** Reads a state holder and re-renders whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: TypeKey<T>): T {
  return useListenable(useRoot().get(type));
}
