import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * The toolkit's popover controller, in an injector of its own under the app's: loaded when the
 * options menu first opens (see `modal-controller.ts`).
 */
export function createPopoverController(parent: EnvironmentInjector): PopoverController {
  return createEnvironmentInjector([AngularDelegate, PopoverController], parent).get(PopoverController);
}
