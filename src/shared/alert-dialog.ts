import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

export type DialogValues = Record<string, string>;

export interface DialogButton {
  readonly text: string;
  readonly role?: 'cancel';
  readonly handler?: (values: DialogValues) => void;
}

export interface DialogInput {
  readonly name: string;
  readonly value?: string;
  /** Accessible name of the field, for dialogs whose fields show no label. */
  readonly ariaLabel?: string;
}

export interface DialogOptions {
  readonly header?: string;
  readonly subHeader?: string;
  readonly message?: string;
  readonly inputs?: readonly DialogInput[];
  readonly buttons: readonly DialogButton[];
  /** Extra class on the dialog, for a screen's own look of it (e.g. `dialog-paragraphs`). */
  readonly cssClass?: string;
}

/**
 * Alert dialogs. A tap outside the dialog counts as pressing its "cancel" button, handler
 * included. Texts are shown as text, never as markup.
 */
@Injectable({ providedIn: 'root' })
export class AlertDialogs {
  private readonly injector = inject(Injector);
  /** The dialog's code is loaded at the first dialog: start-up does not carry it. */
  private alerts: Promise<AlertController> | undefined;

  private alertController(): Promise<AlertController> {
    this.alerts ??= import('@ionic/angular/alert-controller').then(({ AlertController }) =>
      this.injector.get(AlertController),
    );
    return this.alerts;
  }

  /** Shows the dialog; resolves once it has closed and its button's handler has run. */
  async show(options: DialogOptions): Promise<void> {
    // The toolkit runs the "cancel" button's handler itself for a tap outside, without the fields'
    // values; those are then read from the fields.
    const fieldValues = (): DialogValues => {
      const values: DialogValues = {};
      alert.querySelectorAll<HTMLInputElement>('input.alert-input').forEach((field, index) => {
        const name = options.inputs?.[index]?.name;
        if (name !== undefined) values[name] = field.value;
      });
      return values;
    };
    const alert: HTMLIonAlertElement = await (
      await this.alertController()
    ).create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      cssClass: options.cssClass ? ['app-dialog', options.cssClass] : 'app-dialog',
      inputs: (options.inputs ?? []).map((input) => ({
        name: input.name,
        value: input.value,
        type: 'text' as const,
        attributes: input.ariaLabel ? { 'aria-label': input.ariaLabel } : undefined,
      })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: (values: unknown) =>
          button.handler?.(values === undefined ? fieldValues() : valuesByName(values)),
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}

function valuesByName(values: unknown): DialogValues {
  if (typeof values !== 'object' || values === null) return {};
  const byName: DialogValues = {};
  for (const [name, value] of Object.entries(values)) byName[name] = String(value ?? '');
  return byName;
}
