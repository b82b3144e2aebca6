import { render, screen } from '@testing-library/react-native';
import React, { act, StrictMode } from 'react';
import { AppRegistry } from 'react-native';

const mockPrepare = jest.fn<Promise<void>, []>();
jest.mock('./tracking_startup', () => ({
  ...jest.requireActual('./tracking_startup'),
  prepareTrackingService: () => mockPrepare(),
}));
// No stored session: the first screen after start-up is the login screen.
jest.mock('../platform/secure_store', () => {
  const { MemorySecureStore } = jest.requireActual('../core/secure_token_storage');
  return { createPlatformSecureStore: () => new MemorySecureStore() };
});

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The whole app renders here; its first render is slow on a loaded machine.
jest.setTimeout(30_000);

describe('start-up', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  afterEach(() => register.mockClear());

  function registeredRoot(): React.ComponentType {
    expect(register).toHaveBeenCalledWith('main', expect.any(Function));
    const provider = register.mock.calls[register.mock.calls.length - 1][1];
    return provider() as React.ComponentType;
  }

  test('the entry module registers "main" at once; the app shows only after the preparation resolves', async () => {
    const preparation = deferred();
    mockPrepare.mockReturnValue(preparation.promise);
    // Android looks the component up right after the bundle is evaluated.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    expect(mockPrepare).toHaveBeenCalledTimes(1);
    const Root = registeredRoot();

    // Under StrictMode, as in development: the app's effects run, are cleaned up and run again.
    render(
      <StrictMode>
        <Root />
      </StrictMode>,
    );
    await act(async () => {});
    expect(screen.getByTestId('startup-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();

    await act(async () => preparation.resolve());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('startup-placeholder')).toBeNull();
  });

  test('a failed preparation still shows the app', async () => {
    const preparation = deferred();
    mockPrepare.mockReturnValue(preparation.promise);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as typeof import('./main');
    main();
    const Root = registeredRoot();

    render(<Root />);
    await act(async () => {});
    expect(screen.getByTestId('startup-placeholder')).toBeTruthy();
    await act(async () => preparation.reject(new Error('no channel')));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });
});
