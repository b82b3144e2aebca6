/*
 * Pins down what disposing a CompositionRoot releases: instances it created itself, once each, and
 * neither provided nor never-requested ones. Both tests count dispose calls or factory calls to
 * tell these cases apart.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { CompositionRoot } from './composition_root';

/**
 * Registered without a `dispose` option, so its disposal must come from the root itself.
 */
class Holder extends ChangeNotifier {}
class Subscription {
  released = 0;
  dispose(): void {
    this.released += 1;
  }
}

describe('CompositionRoot.dispose', () => {
  it('disposes state holders and releases what was registered with a dispose, once', () => {
    const root = new CompositionRoot()
      .register(Holder, () => new Holder())
      .register(Subscription, () => new Subscription(), { dispose: (s) => s.dispose() });
    // Instances are created by `get`; without these calls there would be nothing to dispose.
    const holder = root.get(Holder);
    const subscription = root.get(Subscription);
    const disposeHolder = jest.spyOn(holder, 'dispose');
    root.dispose();
    // The repeated call must change nothing: both counts stay at 1.
    root.dispose();
    expect(disposeHolder).toHaveBeenCalledTimes(1);
    expect(subscription.released).toBe(1);
    expect(() => root.get(Subscription)).toThrow('disposed');
  });

  it('leaves a provided stand-in and a never-created instance alone', () => {
    const provided = new Subscription();
    const made = jest.fn(() => new Subscription());
    new CompositionRoot().register(Subscription, made, { dispose: (s) => s.dispose() }).provide(Subscription, provided).dispose();
    new CompositionRoot().register(Subscription, made, { dispose: (s) => s.dispose() }).dispose();
    expect(provided.released).toBe(0);
    expect(made).not.toHaveBeenCalled();
  });
});
