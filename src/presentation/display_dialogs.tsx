import { useEffect, useRef } from 'react';
import { appLanguages, languageNames, text, type AppLanguage } from '../kit/i18n.ts';
import { backPriority, useOverlayBack } from '../kit/back.ts';
import { textSizes, type TextSize } from '../kit/text_size.ts';
import { displayViewModelProvider } from '../modelview/display_view_model.ts';
import { showAlert } from '../platform/ionic/ion_alert.ts';
import './display_dialogs.css';

export type DisplayDialogKind = 'language' | 'textSize';

/**
 * A text size as the choices show it, in the language's way of writing a percentage, with
 * the digits the rest of the app shows (the service's ids and amounts).
 */
export function textSizeLabel(size: TextSize, languageTag: string): string {
  return new Intl.NumberFormat(languageTag || 'en-US', {
    style: 'percent',
    numberingSystem: 'latn',
  }).format(size / 100);
}

const languageTag = () => document.documentElement.lang || 'en-US';

/**
 * The choice of language or of text size: one option per value, the current one marked;
 * "OK" takes the marked one, and "Cancel", a tap beside it or the back action keep the
 * current one. Shown while `kind` is set; `onClosed` hears it gone, however it closed.
 */
export function DisplayDialog({
  kind,
  onClosed,
}: {
  kind: DisplayDialogKind | undefined;
  onClosed: () => void;
}) {
  const alert = useRef<HTMLIonAlertElement | null>(null);
  const back = useOverlayBack(backPriority.dialog, () => {
    void alert.current?.dismiss(undefined, 'backdrop');
  });
  const closed = useRef(onClosed);
  useEffect(() => {
    closed.current = onClosed;
  });
  useEffect(() => {
    if (kind === undefined) return;
    // Read when the dialog opens; a change made through it closes it anyway.
    const { language, textSize } = displayViewModelProvider.readState();
    const viewModel = displayViewModelProvider.read();
    const inputs =
      kind === 'language'
        ? appLanguages.map((value) => ({
            type: 'radio' as const,
            label: languageNames[value],
            value,
            checked: value === language,
            id: `display-dialog-${value}`,
          }))
        : textSizes.map((value) => ({
            type: 'radio' as const,
            label: textSizeLabel(value, languageTag()),
            value,
            checked: value === textSize,
          }));
    const shown = showAlert(
      {
        mode: 'md',
        cssClass: 'display-dialog',
        header: kind === 'language' ? text('Language') : text('Text size'),
        inputs,
        buttons: [
          { text: text('Cancel'), role: 'cancel', cssClass: 'display-dialog__cancel' },
          {
            text: text('OK'),
            cssClass: 'display-dialog__ok',
            handler: (value: unknown) => {
              if (kind === 'language') void viewModel.chooseLanguage(value as AppLanguage);
              else void viewModel.chooseTextSize(value as TextSize);
            },
          },
        ],
      },
      {
        willPresent: () => {
          back.opened();
          // Each language's name in its own language, for a screen reader to say right.
          if (kind !== 'language') return;
          void shown.element.then((element) => {
            for (const value of appLanguages) {
              element.querySelector(`#display-dialog-${value}`)?.setAttribute('lang', value);
            }
          });
        },
        willDismiss: () => back.closed(),
        didDismiss: () => {
          alert.current = null;
          back.closed();
          closed.current();
        },
      },
    );
    void shown.element.then((element) => (alert.current = element));
    return () => shown.close();
  }, [kind, back]);

  return null;
}
