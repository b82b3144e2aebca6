import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { DeviceLocalizationsProvider, useAppLocalizations } from '../l10n/localizations_context';
import { createAppRoot } from './app_dependencies';
import { RootProvider } from './composition_root';

function Title() {
  const t = useAppLocalizations();
  return <Text>{t.appTitle}</Text>;
}

export function WendlowApp() {
  const [root] = useState(createAppRoot);
  return (
    <RootProvider root={root}>
      <DeviceLocalizationsProvider>
        <View>
          <Title />
        </View>
      </DeviceLocalizationsProvider>
    </RootProvider>
  );
}
