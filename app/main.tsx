// First, before anything else evaluates: the web build's fonts start downloading.
import './start/fetch_fonts_first';
// On the phone, the background check is defined before anything can ask for it to run.
import './start/status_check_task';

import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';
import { appScreens } from './screens/screen_list';
import { registerPlatformServices } from './shell/register_services';
import { loadLaterParts } from './start/load_later_parts';
import { applyLocale, platformServices } from './start/platform_services';
import { prefetchLaterParts } from './start/prefetch_later_parts';
import { productionServices } from './start/production_services';

/**
 * Starts the user interface with `MyApp` as its root. The first bundle holds the splash
 * and Login; the later parts are fetched once Login has painted (the link is Login's
 * until then) and run on first need.
 */
export function main(): void {
  const services = productionServices(loadLaterParts);
  registerRootComponent(function Root() {
    return (
      <MyApp
        services={services}
        screens={appScreens}
        lockScreens={loadLaterParts}
        onFirstScreenShown={prefetchLaterParts}
      />
    );
  });
}

// The platform services are registered before the app starts.
registerPlatformServices(platformServices);
applyLocale();
main();
