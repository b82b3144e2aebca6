import { render, screen } from '@testing-library/react-native';
import React, { act, StrictMode } from 'react';
import { AppRegistry } from 'react-native';

const mockPrepare = jest.fn<Promise<void>, []>();
jest.mock('./app_dependencies', () => ({
  ...jest.requireActual('./app_dependencies'),
  prepareTrackingService: () => mockPrepare(),
}));
// No stored session: the first screen after start-up is the login screen.
jest.mock('../platform/secure_store', () => {
  const { MemorySecureStore } = jest.requireActual('../core/secure_token_storage');
  return { createPlatformSecureStore: () => new MemorySecureStore() };
});

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" marks tell the compiler so.
 */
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
  const registerTask = jest.spyOn(AppRegistry, 'registerHeadlessTask');
  afterEach(() => register.mockClear());

  function registeredRoot(): React.ComponentType {
    expect(register).toHaveBeenCalledWith('main', expect.any(Function));
    // AppRegistry receives a function that returns the component, so the latest registration is
    // called once to get it.
    const provider = register.mock.calls[register.mock.calls.length - 1][1];
    return provider() as React.ComponentType;
  }

  test('the entry module registers "main" and the tracking task at once; the app shows only after the preparation resolves', async () => {
    const preparation = deferred();
    mockPrepare.mockReturnValue(preparation.promise);
    // Android looks the component up right after the bundle is evaluated, and
    // a tracking service restarted in a new process its task.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    expect(mockPrepare).toHaveBeenCalledTimes(1);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { HEADLESS_TASK_NAME } = require('../platform/tracking_host') as typeof import('../platform/tracking_host');
    expect(registerTask).toHaveBeenCalledWith(HEADLESS_TASK_NAME, expect.any(Function));
    // With no trip stored the task ends at once, and the service with it.
    const task = registerTask.mock.calls.find(([name]) => name === HEADLESS_TASK_NAME)![1]();
    await expect(task({})).resolves.toBeUndefined();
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
    // Called directly because the entry module is cached after its first require and would not run
    // again.
    main();
    const Root = registeredRoot();

    render(<Root />);
    await act(async () => {});
    expect(screen.getByTestId('startup-placeholder')).toBeTruthy();
    // The rejection is swallowed by the catch in main, so StartupGate sees a promise that
    // resolves.
    await act(async () => preparation.reject(new Error('no channel')));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });
});
