import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize } from '@ionic/core/components';

/**
 * The UI toolkit's set-up. The toolkit's own `provideIonicAngular` would also provide the router's
 * input binding and the modal and popover controllers, which brings the router, the forms module
 * and both overlays into the start-up code although the app opens none of them at start. So the
 * shell configures the toolkit itself, and the overlay controllers are loaded at their first use
 * (`src/shared/modal-controller.ts`, `popover-controller.ts`).
 */
export function provideToolkit(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Modal screens take their parameters as signal `input()`s, which the toolkit then sets
    // through `setInput`.
    { provide: ConfigToken, useValue: { useSetInputAPI: true } },
    provideAppInitializer(() => {
      // The components are custom elements built in the browser, never hydrated from a server.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize();
    }),
  ]);
}
