import { registerRootComponent } from 'expo';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, Text, View } from 'react-native';

import { appServicesFromPlatform, type AppServices } from './appServices';
import { appFileChanges } from './services/appFileChanges';
import { dropFirstScreen } from './firstScreen';
import { OrvessaApp } from './OrvessaApp';
import { installAppPlatform } from './platform/app/installAppPlatform';
import { startServices } from './startup';
import { BACKGROUND_COLOR } from './ui/theme';
import { errorText } from './utils/errorText';

/**
 * The entry point. The root component is registered at once (the native side asks for it as soon
 * as the bundle has run) and shows the app only after the platform and the services are ready.
 */
export function main(): void {
  const ready = (async () => {
    installAppPlatform();
    // in the browser only this app writes into its storage: its tabs tell each other what they wrote
    if (Platform.OS === 'web' && typeof BroadcastChannel !== 'undefined') {
      appFileChanges().shareWith(new BroadcastChannel('vantaro-file-changes'));
    }
    await startServices();
    return appServicesFromPlatform();
  })();
  registerRootComponent(() => <Root ready={ready} />);
}

function Root({ ready }: { ready: Promise<AppServices> }) {
  const [state, setState] = useState<{ services?: AppServices; error?: string }>({});
  useEffect(() => {
    ready.then(
      (services) => setState({ services }),
      (e: unknown) => setState({ error: errorText(e) }),
    );
  }, [ready]);
  // the page's picture of the first screen stays until the app's own screen (or its error) is drawn
  useLayoutEffect(() => {
    if (state.services || state.error) dropFirstScreen();
  }, [state]);
  if (state.services) return <OrvessaApp services={state.services} />;
  return (
    <View style={{ flex: 1, backgroundColor: BACKGROUND_COLOR, alignItems: 'center', justifyContent: 'center' }}>
      {state.error ? (
        <Text style={{ color: '#FFFFFF', padding: 24 }}>{`앱을 시작할 수 없습니다: ${state.error}`}</Text>
      ) : null}
    </View>
  );
}
