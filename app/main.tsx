import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';
import { applyLocale, platformServices } from './start/platform_services';
import { productionServices } from './start/production_services';
import { laterScreens } from './screens/later_screens';
import { registerPlatformServices } from './shell/register_services';

/** Starts the user interface with `MyApp` as its root. */
export function main(): void {
  const services = productionServices();
  const screens = laterScreens();
  registerRootComponent(function Root() {
    return <MyApp services={services} screens={screens} />;
  });
}

// The platform services are registered before the app starts.
registerPlatformServices(platformServices);
applyLocale();
main();
