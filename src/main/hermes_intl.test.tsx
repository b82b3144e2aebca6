/* eslint-disable @typescript-eslint/no-require-imports -- every module must load after Intl is cut down */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import React, { act } from 'react';
import { AppRegistry } from 'react-native';

// The phone's engine has Collator, DateTimeFormat and NumberFormat only; Node
// and Chromium have these too, so a use of them passes every other test here.
const MISSING_ON_PHONE = ['PluralRules', 'RelativeTimeFormat', 'ListFormat', 'Segmenter', 'DisplayNames', 'Locale'] as const;

jest.mock('./app_dependencies', () => ({
  ...jest.requireActual('./app_dependencies'),
  prepareTrackingService: async () => undefined,
}));
jest.mock('../platform/secure_store', () => {
  const { MemorySecureStore } = jest.requireActual('../core/secure_token_storage');
  return { createPlatformSecureStore: () => new MemorySecureStore() };
});

jest.setTimeout(30_000);

const intl = Intl as unknown as Record<string, unknown>;
const saved = new Map<string, PropertyDescriptor>();

beforeAll(() => {
  for (const name of MISSING_ON_PHONE) {
    const descriptor = Object.getOwnPropertyDescriptor(Intl, name);
    if (descriptor) saved.set(name, descriptor);
    delete intl[name];
  }
});

afterAll(() => {
  for (const [name, descriptor] of saved) Object.defineProperty(Intl, name, descriptor);
});

const TEXTS_DIR = join(__dirname, '..', 'l10n', 'texts');
const catalogFiles = readdirSync(TEXTS_DIR).filter((file) => /\.ts$/.test(file) && !/\.test\.ts$/.test(file));

/** Arguments that every text function of the catalogs accepts: numbers where counts go, text elsewhere. */
const SAMPLE_ARGUMENTS: readonly unknown[][] = [
  [0, 0, 0, 0],
  [1, 1, 1, 1],
  [2, 2, 2, 2],
  [21, 21, 21, 21],
  ['07:41', 'Asha', 'Stop 3', 'x'],
];

/** An error that says the engine lacks something, as opposed to a function called with unfit sample values. */
function isEngineGap(error: unknown): boolean {
  return error instanceof TypeError && /Intl|is not a constructor|toLocale|undefined is not a function/.test(error.message);
}

describe('on an engine without ' + MISSING_ON_PHONE.join(', '), () => {
  test('the members are really gone', () => {
    expect(MISSING_ON_PHONE.filter((name) => name in Intl)).toEqual([]);
  });

  test.each(catalogFiles)('the catalog %s loads and every text of it can be made', (file) => {
    const catalog = require(join(TEXTS_DIR, file)) as Record<string, unknown>;
    const texts = Object.values(catalog).filter((value): value is Record<string, unknown> => typeof value === 'object' && value !== null);
    expect(texts.length).toBeGreaterThan(0);
    for (const entries of texts) {
      for (const [key, value] of Object.entries(entries)) {
        if (typeof value !== 'function') continue;
        for (const args of SAMPLE_ARGUMENTS) {
          try {
            const text: unknown = value(...args);
            if (typeof text === 'string') expect(text.length).toBeGreaterThan(0);
          } catch (error) {
            if (isEngineGap(error)) throw new Error(`${file} ${key}(${args.join(', ')}): ${String(error)}`);
          }
        }
      }
    }
  });

  test('the entry module and the whole start-up path load, and the first screen shows', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    try {
      require('../../index');
      const provider = register.mock.calls[register.mock.calls.length - 1][1];
      const Root = provider() as React.ComponentType;
      render(<Root />);
      await act(async () => {});
      expect(await screen.findByTestId('login-screen')).toBeTruthy();
    } finally {
      register.mockRestore();
    }
  });
});
