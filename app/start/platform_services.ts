import type { PlatformService } from '../shell/register_services';

/** Plain Node (tests, tools) has none of the phone's services. */
export const platformServices: readonly PlatformService[] = [];

/** The app speaks American English; only the browser has a document to say so on. */
export function applyLocale(): void {}
