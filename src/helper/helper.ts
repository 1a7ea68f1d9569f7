import { createElement, type SyntheticEvent } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { backDispatcher } from '../kit/back.ts';
import { appConsole } from '../platform/log.ts';
import type { Navigator } from '../kit/navigation.ts';
import { findInstance } from '../kit/registry.ts';
import { ThreeArcSpinner } from '../widget/three_arc_spinner.tsx';
import './progress_dialog.css';
import { text } from '../kit/i18n.ts';

/** The navigator an overlay is shown on; the list screens pass the app's root one. */
export type NavigatorContext = Navigator;

/** Above the drawer and the dialogs: while the busy overlay is up, back closes it first. */
export const progressDialogBackPriority = 100;

/**
 * Whether a busy overlay is on screen. One instance is shared through the instance
 * registry, so any `ProgressDialoug` can close what another opened, and closing twice
 * is harmless.
 */
export class MyProgressController {
  private showing = false;

  get isShowing(): boolean {
    return this.showing;
  }

  changeValue(value: boolean): void {
    this.showing = value;
    appConsole.write(String(value));
  }
}

interface OpenOverlay {
  close(): void;
}

// The modal layers open over each navigator's screens, the newest last.
const openOverlays = new WeakMap<Navigator, OpenOverlay[]>();

function overlaysOf(context: NavigatorContext): OpenOverlay[] {
  let list = openOverlays.get(context);
  if (!list) {
    list = [];
    openOverlays.set(context, list);
  }
  return list;
}

function swallow(event: SyntheticEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Puts a modal busy overlay over the whole app while an order's change is sent. */
export class ProgressDialoug {
  readonly controller: MyProgressController = findInstance(MyProgressController);

  show(context: NavigatorContext): void {
    this.controller.changeValue(true);
    void this.showProgressDialogue(context);
  }

  /** Opens the overlay; the result completes when it has been closed. */
  showProgressDialogue(context: NavigatorContext): Promise<void> {
    return new Promise<void>((resolve) => {
      const host = document.createElement('div');
      host.className = 'progress-dialog';
      document.body.appendChild(host);

      // Everything else stays on screen but takes no input while the overlay is up.
      const silenced = [...document.body.children].filter(
        (element): element is HTMLElement =>
          element !== host && element instanceof HTMLElement && !element.inert,
      );
      for (const element of silenced) element.inert = true;
      const focusBefore =
        document.activeElement instanceof HTMLElement ? document.activeElement : null;

      const root = createRoot(host);
      flushSync(() =>
        root.render(
          createElement(
            'div',
            {
              className: 'progress-dialog__veil',
              role: 'dialog',
              'aria-modal': true,
              'aria-label': text('Please wait'),
              'aria-busy': true,
              tabIndex: -1,
              onClick: swallow,
              onPointerDown: swallow,
              onKeyDown: swallow,
              ref: (veil: HTMLDivElement | null) => veil?.focus(),
            },
            createElement(
              'div',
              { className: 'progress-dialog__box' },
              createElement(ThreeArcSpinner, { size: 30 }),
            ),
          ),
        ),
      );

      // A back press closes the overlay, not the screen beneath; the call goes on.
      const stopBack = backDispatcher.register(progressDialogBackPriority, () =>
        new ProgressDialoug().hide(context),
      );

      const overlays = overlaysOf(context);
      const overlay: OpenOverlay = {
        close() {
          const index = overlays.indexOf(overlay);
          if (index >= 0) overlays.splice(index, 1);
          stopBack();
          root.unmount();
          host.remove();
          for (const element of silenced) element.inert = false;
          if (focusBefore?.isConnected) focusBefore.focus();
          resolve();
        },
      };
      overlays.push(overlay);
    });
  }

  /** Closes the overlay if one is showing; otherwise does nothing at all. */
  hide(context: NavigatorContext): void {
    if (!this.controller.isShowing) return;
    // Only ever the overlay: the screens beneath are the navigator's, not ours to pop.
    overlaysOf(context).at(-1)?.close();
    this.controller.changeValue(false);
  }
}
