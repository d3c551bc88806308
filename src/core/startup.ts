import { replaceDiagnosticLog, discardDiagnostics } from './diagnostic-log.ts';
import { setDeviceUserAgent, workOutDeviceUserAgent, type DeviceUserAgent } from './device-profile.ts';
import type { DeviceInfoService } from '../platform/device-info.ts';
import { DEFAULT_CONTAINER, type KeyValueContainer, type KeyValueStore } from '../platform/key-value-store.ts';

/** Name of the container that holds favourites and watch history. */
export const FAVORITES_CONTAINER = 'favorites';

/** What start-up has prepared when the services are created. */
export interface StartupContext<Runtime> {
  runtime: Runtime;
  defaultContainer: KeyValueContainer;
  favoritesContainer: KeyValueContainer;
  userAgent: DeviceUserAgent;
}

export interface StartupSteps<Runtime, Services> {
  /** Prepares the user-interface runtime; nothing else may touch the platform before it. */
  initialiseRuntime(): Runtime;
  keyValueStore: KeyValueStore;
  deviceInfo: DeviceInfoService;
  /** Creates the four `AppServices` in their fixed order: `ProviderApi`, `AccountService`, watch history, favourites. */
  createServices(context: StartupContext<Runtime>): Services;
  /** Builds the root with the services and starts it on the splash route "/". */
  startRoot(services: Services, context: StartupContext<Runtime>): void;
}

/**
 * The program's start-up, strictly in order, each step after the previous one. It touches neither
 * the network nor the stored account: where the viewer lands is the splash's decision.
 */
export async function startApplication<Runtime, Services>(
  steps: StartupSteps<Runtime, Services>,
): Promise<StartupContext<Runtime> & { services: Services }> {
  const runtime = steps.initialiseRuntime();
  // Silence comes before anything that might log.
  replaceDiagnosticLog(discardDiagnostics);
  const defaultContainer = await steps.keyValueStore.open(DEFAULT_CONTAINER);
  const favoritesContainer = await steps.keyValueStore.open(FAVORITES_CONTAINER);
  // Set before any request hook or player can read it; a device that cannot tell is "web".
  const userAgent = await workOutDeviceUserAgent(steps.deviceInfo);
  setDeviceUserAgent(userAgent);
  const context: StartupContext<Runtime> = { runtime, defaultContainer, favoritesContainer, userAgent };
  const services = steps.createServices(context);
  steps.startRoot(services, context);
  return { ...context, services };
}
