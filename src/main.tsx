import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, Text, View } from 'react-native';

import { appServicesFromPlatform, type AppServices } from './appServices';
import { appFileChanges } from './services/appFileChanges';
import { dropFirstScreen, readFirstScreen } from './firstScreen';
import { OrvessaApp } from './OrvessaApp';
import { installAppPlatform } from './platform/app/installAppPlatform';
import { platform } from './platform/platform';
import { registerApp } from './registerApp';
import { startServices } from './startup';
import { BACKGROUND_COLOR } from './ui/theme';
import { errorText } from './utils/errorText';

/** How the start ended; known at the first render when the services were ready before it. */
type Started = { services?: AppServices; error?: string };

/**
 * The entry point. The root component is registered (at once on the phone, once the start has
 * settled in the browser: ./registerApp) and shows the app only after the platform and the services are ready.
 */
export function main(): void {
  const start: { ready: Promise<AppServices>; ended?: Started } = {
    ready: (async () => {
      installAppPlatform();
      // in the browser only this app writes into its storage: its tabs tell each other what they wrote
      if (Platform.OS === 'web' && typeof BroadcastChannel !== 'undefined') {
        appFileChanges().shareWith(platform().tabs);
      }
      await startServices();
      return appServicesFromPlatform();
    })(),
  };
  start.ready.then(
    (services) => (start.ended = { services }),
    (e: unknown) => (start.ended = { error: errorText(e) }),
  );
  registerApp(start.ready, () => <Root start={start} />);
}

function Root({ start }: { start: { ready: Promise<AppServices>; ended?: Started } }) {
  // the services are usually ready before React's first render: the app is then drawn in it, not one later
  const [state, setState] = useState<Started>(() => start.ended ?? {});
  useEffect(() => {
    // a state that has its outcome already is kept (the same object: no second render)
    start.ready.then(
      (services) => setState((s) => (s.services ? s : { services })),
      (e: unknown) => setState((s) => (s.error ? s : { error: errorText(e) })),
    );
  }, [start]);
  // the page's picture of the first screen stays until the app's own screen (or its error) is drawn
  useLayoutEffect(() => {
    if (state.services || state.error) dropFirstScreen();
  }, [state]);
  if (state.services) return <StartedApp services={state.services} />;
  return (
    <View style={{ flex: 1, backgroundColor: BACKGROUND_COLOR, alignItems: 'center', justifyContent: 'center' }}>
      {state.error ? (
        <Text style={{ color: '#FFFFFF', padding: 24 }}>{`앱을 시작할 수 없습니다: ${state.error}`}</Text>
      ) : null}
    </View>
  );
}

/** The app, taking over what was done on the page's picture up to its own first render. */
function StartedApp({ services }: { services: AppServices }) {
  const [firstInput] = useState(readFirstScreen);
  return <OrvessaApp services={services} firstInput={firstInput} />;
}
