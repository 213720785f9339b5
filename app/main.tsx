import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';
import { applyLocale, platformServices } from './start/platform_services';
import { productionServices } from './start/production_services';
import { appScreens } from './screens/screen_list';
import { registerPlatformServices } from './shell/register_services';

/** Starts the user interface with `MyApp` as its root. */
export function main(): void {
  const services = productionServices();
  registerRootComponent(function Root() {
    return <MyApp services={services} screens={appScreens} />;
  });
}

// The platform services are registered before the app starts.
registerPlatformServices(platformServices);
applyLocale();
main();
