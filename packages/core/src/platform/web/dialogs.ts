/*
 * Builds a modal alert from plain DOM elements and appends it to the page's body. Each call makes
 * its own backdrop, and removing that backdrop takes the whole dialog away. A button click, or a
 * backdrop click when the alert is cancelable, closes it and then runs the matching callback.
 */
import type { DialogButton, DialogService } from '../dialogs';

/** An alert drawn into the page: the toolkit's web alert is an empty function. */
export function createWebDialogs(doc: Document = document): DialogService {
  return {
    alert(title, message, buttons, options) {
      // An empty button list gets a lone OK without a handler, so there is always a button that
      // closes the dialog.
      const shown: readonly DialogButton[] = buttons.length > 0 ? buttons : [{ text: 'OK' }];
      const backdrop = doc.createElement('div');
      backdrop.setAttribute('style', 'position:fixed;inset:0;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;z-index:2147483647');
      const box = doc.createElement('div');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-label', title);
      box.setAttribute('style', 'background:#fff;color:#111;border-radius:12px;padding:20px;max-width:360px;width:calc(100% - 48px);font-family:Geist,sans-serif');
      const heading = doc.createElement('div');
      heading.setAttribute('style', 'font-weight:700;font-size:17px;margin-bottom:8px');
      // Set as text, so markup in a title or message shows literally; the body's pre-wrap keeps
      // the message's line breaks.
      heading.textContent = title;
      const body = doc.createElement('div');
      body.setAttribute('style', 'font-size:15px;margin-bottom:16px;white-space:pre-wrap');
      body.textContent = message;
      const row = doc.createElement('div');
      row.setAttribute('style', 'display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap');
      const controls = shown.map((button) => {
        const control = doc.createElement('button');
        control.type = 'button';
        control.textContent = button.text;
        const colour = button.style === 'destructive' ? '#c62828' : '#111';
        control.setAttribute('style', `border:0;background:none;color:${colour};font-size:15px;padding:8px 12px;cursor:pointer`);
        // The dialog is removed before the handler runs, so it is gone even if the handler throws
        // or opens another alert.
        control.addEventListener('click', () => {
          backdrop.remove();
          button.onPress?.();
        });
        return control;
      });
      row.append(...controls);
      box.append(heading, body, row);
      backdrop.appendChild(box);
      if (options?.cancelable) {
        backdrop.addEventListener('click', (event) => {
          // Clicks inside the box bubble up to here; only one on the backdrop itself dismisses.
          if (event.target !== backdrop) return;
          backdrop.remove();
          options.onDismiss?.();
        });
      }
      // Must come before the focus call, since an element outside the document cannot take focus.
      doc.body.appendChild(backdrop);
      // Keys go to the dialog, not to the control behind it that opened it.
      controls.at(-1)?.focus();
    },
  };
}
