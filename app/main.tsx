// First, before anything else evaluates: the web build's fonts start downloading.
import './start/fetch_fonts_first';

import { useEffect } from 'react';
import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';
import { applyLocale, platformServices } from './start/platform_services';
import { productionServices } from './start/production_services';
import { appScreens, loadLaterScreens } from './screens/screen_list';
import { registerPlatformServices } from './shell/register_services';
import { afterFirstFrame } from './start/after_first_frame';
import { loadLaterParts } from './start/load_later_parts';

/** Starts the user interface with `MyApp` as its root. */
export function main(): void {
  const services = productionServices(loadLaterParts);
  registerRootComponent(function Root() {
    // The first frame (the splash) gets the link to itself; the rest follows it.
    useEffect(
      () =>
        afterFirstFrame(() => {
          void loadLaterScreens();
          void loadLaterParts();
        }),
      [],
    );
    return <MyApp services={services} screens={appScreens} />;
  });
}

// The platform services are registered before the app starts.
registerPlatformServices(platformServices);
applyLocale();
main();
