/**
 * The toolkit names its text fields' clear buttons in English ("reset"); screen readers get the
 * Arabic name. Call once the screen has been drawn.
 */
export async function nameClearButtons(screen: HTMLElement): Promise<void> {
  for (const field of screen.querySelectorAll<HTMLIonInputElement>('ion-input')) {
    // Resolves once the field has drawn itself, clear button included.
    await field.getInputElement();
    field.querySelector('button.input-clear-icon')?.setAttribute('aria-label', 'مسح');
  }
}
