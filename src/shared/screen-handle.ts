import { ScreenResult } from './screen-result';

/**
 * Given to every screen that the registry opens: how the screen closes itself, and what it
 * hands back when it is left another way (the system's back action, a swipe, a tap outside).
 */
export abstract class ScreenHandle {
  abstract close(result?: ScreenResult): Promise<void>;
  abstract handBackOnLeave(result: () => ScreenResult): void;
  /** From now on a tap outside (or Escape) no longer closes the screen; its own close still does. */
  abstract holdOpen(): void;
}
