// First, before anything else evaluates: the web build's fonts start downloading.
import './start/fetch_fonts_first';

import { useEffect } from 'react';
import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';
import { applyLocale, platformServices } from './platform_services';
import { productionServices } from './production_services';
import { laterScreens } from './screens/later_screens';
import { registerPlatformServices } from './shell/register_services';
import { afterFirstFrame } from './start/after_first_frame';
import { loadLaterParts } from './start/load_later_parts';

/** Starts the user interface with `MyApp` as its root. */
export function main(): void {
  const services = productionServices(loadLaterParts);
  const screens = laterScreens(() => loadLaterParts().then((parts) => parts.appScreens));
  registerRootComponent(function Root() {
    // The first frame (the splash) gets the link to itself; the rest follows it.
    useEffect(() => afterFirstFrame(() => void loadLaterParts()), []);
    return <MyApp services={services} screens={screens} />;
  });
}

// The platform services are registered before the app starts.
registerPlatformServices(platformServices);
applyLocale();
main();
