import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { nameClearButtons } from '@shared/clear-buttons';
import { ScreenHandle } from '@shared/screen-handle';
import { ScreenHeader } from '@shared/screen-header/screen-header';
import { ContactService } from '@services/contact/contact-service';
import { validateEmail } from '@services/contact/validate-email';

/** What an e-mail field hands over: no line breaks, no white space at either end. */
export function emailFieldText(text: string): string {
  return text.replace(/[\r\n]/g, '').trim();
}

/** Sends a problem report or a suggestion to the app's maker. */
@Component({
  selector: 'app-contact',
  imports: [
    ScreenHeader,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonText,
    IonSpinner,
  ],
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactPage {
  private readonly contactService = inject(ContactService);
  private readonly screen = inject(ScreenHandle);

  /** The form's three fields, as the user typed them. */
  protected readonly sender = { name: signal(''), email: signal(''), message: signal('') };
  protected readonly confirmation = signal('');
  protected readonly error = signal('');
  protected readonly sending = signal(false);
  private closed = false;

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
    afterNextRender(() => void nameClearButtons(this.host.nativeElement));
  }

  /** Checks the form and, when it is filled in rightly, sends it. */
  private async sendMessage(): Promise<void> {
    this.confirmation.set('');
    this.error.set('');
    const email = emailFieldText(this.sender.email());
    const message = this.sender.message();
    if (email === '' || message === '') {
      this.error.set('الرجاء ادخال البريد الإلكتروني و الرسالة');
      return;
    }
    if (!validateEmail(email)) {
      this.error.set('الرجاء ادخال بريد الكتروني صحيح');
      return;
    }
    // The button stays enabled: every press sends, also while an earlier request runs.
    this.sending.set(true);
    const outcome = await this.contactService.send({ email, name: this.sender.name(), message });
    if (this.closed) return;
    switch (outcome) {
      case 'sent':
        this.confirmation.set('تم ارسال الرسالة');
        this.sender.name.set('');
        this.sender.email.set('');
        this.sender.message.set('');
        this.sending.set(false);
        break;
      case 'notSent':
        this.error.set('تعذر ارسال الرسالة');
        this.sending.set(false);
        break;
      case 'failed':
        // No connection, a refusal or no answer in time: the user can tell it from a slow send,
        // and send again with the fields as they are.
        this.error.set('تعذر الاتصال، حاول مرة أخرى');
        this.sending.set(false);
        break;
    }
  }

  protected closeModal(): Promise<void> {
    return this.screen.close();
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.sendMessage();
  }
}
