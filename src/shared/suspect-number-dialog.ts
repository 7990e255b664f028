import { AlertDialogs } from './alert-dialog';

/**
 * Asks whether to go on with a tracking number whose check digit does not fit: most likely a
 * digit was mistyped, and a wrong number would only ever show "not arrived". `goOnText` names the
 * screen's own action ("إضافة على أي حال", "حفظ على أي حال"). Resolves true to go on, false to go
 * back and correct it; a tap outside the dialog goes back too, so nothing is stored by mistake.
 */
export async function confirmSuspectNumber(dialogs: AlertDialogs, goOnText: string): Promise<boolean> {
  let goOn = false;
  await dialogs.show({
    header: 'تحقق من رقم التتبع',
    message: 'رقم التتبع لا يبدو صحيحاً، قد يكون فيه خطأ في أحد الأرقام.',
    buttons: [
      { text: 'تعديل', role: 'cancel' },
      { text: goOnText, handler: () => (goOn = true) },
    ],
  });
  return goOn;
}
