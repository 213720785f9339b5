import { requireOptionalNativeModule } from 'expo';
import { TurboModuleRegistry } from 'react-native';

import type { PlatformService } from '../shell/register_services';

function expoModule(moduleName: string): () => void {
  return () => {
    if (!requireOptionalNativeModule(moduleName)) {
      throw new Error(`native module ${moduleName} is not linked into this build`);
    }
  };
}

function turboModule(moduleName: string): () => void {
  return () => {
    if (!TurboModuleRegistry.get(moduleName)) {
      throw new Error(`native module ${moduleName} is not linked into this build`);
    }
  };
}

/** On the phone each service is a native module linked into the build. */
export const platformServices: readonly PlatformService[] = [
  { name: 'camera image picker', register: expoModule('ExponentImagePicker') },
  { name: 'file-system directory locator', register: expoModule('ExpoFontLoader') },
  { name: 'preferences store', register: turboModule('RNCAsyncStorage') },
  { name: 'URL launcher', register: expoModule('ExpoWebBrowser') },
  { name: 'embedded web view', register: turboModule('RNCWebViewModule') },
];

/** Every text is English; the phone keeps its own locale for its system controls. */
export function applyLocale(): void {}
