import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The lines under an area that shows what was known before this visit: how old it is, and, when
 * asking again failed, that the screen shows the kept data, with a retry.
 */
@Component({
  selector: 'app-kept-note',
  imports: [IonButton],
  template: `
    <p class="kept-age">آخر تحديث: {{ age() }}</p>
    @if (refreshFailed()) {
      <p class="refresh-failed">
        <span class="unreachable-note">تعذر التحديث، تعرض آخر بيانات محفوظة</span>
        <ion-button class="retry" size="small" fill="outline" (click)="retry.emit()">
          إعادة المحاولة
        </ion-button>
      </p>
    }
  `,
  styleUrl: './kept-note.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeptNote {
  /** How long ago the kept data came, in words. */
  readonly age = input.required<string>();
  readonly refreshFailed = input(false);
  readonly retry = output();
}
