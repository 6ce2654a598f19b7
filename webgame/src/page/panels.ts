// The page's own dialogs, drawn in the page (a sandboxed frame refuses the browser's): the rules with
// the settings, and the question before a game under way is thrown away. Each closes with Escape, a
// key the page then keeps for itself.
import { saveSettings, type Settings, type Speed } from './settings';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Whether one of the page's dialogs is open. */
export const dialogOpen = (): boolean => document.querySelector('dialog[open]') !== null;

/** Watches the dialogs opening and closing, so the game can hold still meanwhile. */
export function onDialogs(changed: (open: boolean) => void): void {
  for (const dialog of document.querySelectorAll('dialog')) {
    new MutationObserver(() => changed(dialogOpen())).observe(dialog, { attributeFilter: ['open'] });
  }
}

export function rulesPanel(settings: Settings): void {
  const panel = byId<HTMLDialogElement>('rules');
  const speeds = panel.querySelectorAll<HTMLInputElement>('input[name="speed"]');
  const lone = byId<HTMLInputElement>('lone-move');
  for (const input of speeds) input.checked = input.value === settings.speed;
  lone.checked = settings.loneMove;
  panel.addEventListener('change', () => {
    const chosen = [...speeds].find(input => input.checked)?.value as Speed | undefined;
    settings.speed = chosen ?? settings.speed;
    settings.loneMove = lone.checked;
    saveSettings(settings);
  });
  byId('open-rules').addEventListener('click', () => panel.showModal());
  byId('close-rules').addEventListener('click', () => panel.close());
}

/** Asks before `proceed` throws a game away, when `underWay` says there is one to lose. */
export function confirmNewGame(underWay: () => boolean, proceed: () => void): void {
  const dialog = byId<HTMLDialogElement>('confirm-new');
  byId('new-game').addEventListener('click', () => {
    if (underWay()) dialog.showModal();
    else proceed();
  });
  byId('keep-playing').addEventListener('click', () => dialog.close());
  byId('confirm-new-game').addEventListener('click', () => {
    dialog.close();
    proceed();
  });
}
