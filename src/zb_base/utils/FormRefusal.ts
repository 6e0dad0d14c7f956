import { tr } from '@/language/i18n';
import { BaseToast } from './BaseToast';

/** How a refused form is reported: a toast with an error mark, with an information mark, or a plain one. */
export type RefusalToast = 'error' | 'info' | 'plain';

/** The first reason a form is refused: the toast kind and the Chinese key of its text. */
export interface FormRefusal {
  kind: RefusalToast;
  key: string;
}

/** Shows a refusal with the looked-up text of its key. */
export function showRefusal(refusal: FormRefusal): void {
  const text = tr(refusal.key);
  if (refusal.kind === 'error') BaseToast.showError(text);
  else if (refusal.kind === 'info') BaseToast.showInfo(text);
  else BaseToast.showToast(text);
}
