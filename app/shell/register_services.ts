import { logLine } from './console_line';
import { describeFailure } from '../service/failure';

/** One platform service the app relies on, and how to make sure it is there. */
export interface PlatformService {
  name: string;
  register(): void;
}

/**
 * Registers the services one after another, in order. Each is attempted even when an
 * earlier one failed; a failure writes one console line naming the service and the
 * failure, and start-up goes on.
 */
export function registerPlatformServices(
  services: readonly PlatformService[],
  log: (prefix: string, description: string) => void = logLine,
): void {
  for (const service of services) {
    try {
      service.register();
    } catch (failure) {
      log(`Failed to register ${service.name}: `, describeFailure(failure));
    }
  }
}
