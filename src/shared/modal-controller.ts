import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The toolkit's modal controller, in an injector of its own under the app's. The screen registry
 * loads this module at the first modal screen, so that start-up carries neither the controller
 * nor the modal overlay. The delegate builds each screen with the toolkit's own code, which sets
 * the open parameters as the screen's inputs (`useSetInputAPI`, see the shell's toolkit set-up).
 */
export function createModalController(parent: EnvironmentInjector): ModalController {
  return createEnvironmentInjector([AngularDelegate, ModalController], parent).get(ModalController);
}
