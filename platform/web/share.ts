/**
 * Sharing from the browser: the browser's own share sheet where it has one (Web Share), else
 * the page's own sheet, drawn as plain DOM above the app, which offers what a desktop does with
 * files: "Download" (one file as it is, several as one zip), "Copy path" and "Show in folder",
 * the last two confirmed by a short note, since neither shows anything in the page itself.
 * Journeys find it by data-testid: share-sheet, share-download, share-copy-path,
 * share-show-in-folder, share-cancel.
 */
import type { Sharing } from '../types';
import { coverApp, element, FONT, ink, showNote } from './overlay';
import { DOWNLOAD_PREFIX, type ApiCall, type ShareInfo } from '../../common/protocol';

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function hasWebShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** The files behind our URIs, for the browser's share sheet; null where it takes none. */
async function filesFor(uris: string[]): Promise<File[] | null> {
  if (typeof navigator.canShare !== 'function') return null;
  const files = await Promise.all(
    uris.map(async (uri) => {
      const response = await fetch(uri);
      if (!response.ok) throw new Error(`Could not read ${uri}`);
      const blob = await response.blob();
      const name = decodeURIComponent(new URL(uri).pathname.split('/').pop() ?? 'file');
      return new File([blob], name, { type: blob.type });
    }),
  );
  return navigator.canShare({ files }) ? files : null;
}

async function webShare(title: string | undefined, uris: string[]): Promise<void> {
  try {
    const files = await filesFor(uris);
    if (files) await navigator.share({ title, files });
    else if (uris.length === 1) await navigator.share({ title, url: uris[0] });
    else await navigator.share({ title, text: uris.join('\n') });
  } catch (error) {
    // Closing the share sheet without sharing is no failure.
    if (!isDismissal(error)) throw error;
  }
}

/** Puts a text on the clipboard, by the old way where the asynchronous one is refused. */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Refused (no focus, no permission): a selected text field and the copy command still work.
  }
  const field = element('textarea', { position: 'fixed', opacity: '0', top: '0', left: '0' });
  field.value = text;
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('The clipboard refused the text.');
}

function download(href: string): void {
  const link = element('a', { display: 'none' }, { href, download: '' });
  document.body.appendChild(link);
  link.click();
  link.remove();
}

interface SheetChoice {
  id: string;
  label: string;
  run: () => Promise<void>;
}

/**
 * Shows the sheet; resolves once the chosen action has run (rejecting when it failed), or at
 * once when the sheet is dismissed, which is no failure.
 */
function showSheet(title: string, subtitle: string, choices: SheetChoice[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const backdrop = element(
      'div',
      {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        zIndex: '2147482500',
        fontFamily: FONT,
      },
      { 'data-testid': 'share-backdrop' },
    );
    const box = element(
      'div',
      {
        background: ink('sheet'),
        borderRadius: '14px 14px 0 0',
        padding: '16px 16px 12px',
        width: 'min(420px, 100vw)',
        boxSizing: 'border-box',
        boxShadow: '0 -4px 24px rgba(0,0,0,0.25)',
        color: ink('text'),
      },
      { 'data-testid': 'share-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': title },
    );
    const heading = element('div', { fontSize: '17px', fontWeight: '600', textAlign: 'center' });
    heading.textContent = title;
    const sub = element('div', {
      fontSize: '13px',
      color: ink('dim'),
      textAlign: 'center',
      margin: '2px 0 10px',
    });
    sub.textContent = subtitle;
    box.append(heading, sub);

    let open = true;
    const uncover = coverApp();
    const close = () => {
      open = false;
      uncover();
      backdrop.remove();
      document.removeEventListener('keydown', onKey, true);
    };
    const dismiss = () => {
      if (!open) return;
      close();
      resolve();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        dismiss();
      }
    };
    const button = (
      id: string,
      label: string,
      onClick: () => void,
      colour: string = ink('tintText'),
    ) => {
      const node = element(
        'button',
        {
          display: 'block',
          width: '100%',
          padding: '13px',
          marginTop: '6px',
          border: '0',
          borderRadius: '10px',
          background: ink('choice'),
          color: colour,
          fontSize: '16px',
          fontFamily: FONT,
          cursor: 'pointer',
        },
        { 'data-testid': id, type: 'button' },
      );
      node.textContent = label;
      node.addEventListener('click', onClick);
      return node;
    };
    for (const choice of choices) {
      box.appendChild(
        button(`share-${choice.id}`, choice.label, () => {
          if (!open) return;
          close();
          choice.run().then(resolve, reject);
        }),
      );
    }
    box.appendChild(button('share-cancel', 'Cancel', dismiss, ink('text')));
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) dismiss();
    });
    document.addEventListener('keydown', onKey, true);
    backdrop.appendChild(box);
    document.body.appendChild(backdrop);
    (box.querySelector('button') as HTMLButtonElement | null)?.focus();
  });
}

async function pageShare(call: ApiCall, title: string | undefined, uris: string[]) {
  if (uris.length === 0) return;
  const info = await call<ShareInfo>('files.shareInfo', uris);
  const choices: SheetChoice[] = [
    {
      id: 'download',
      label: 'Download',
      run: async () => {
        const key = await call<string>('files.prepareDownload', uris);
        download(`${DOWNLOAD_PREFIX}${encodeURIComponent(key)}`);
      },
    },
    {
      id: 'copy-path',
      label: 'Copy path',
      run: async () => {
        await copyText(info.paths.join('\n'));
        showNote('Path copied');
      },
    },
  ];
  if (info.folder) {
    choices.push({
      id: 'show-in-folder',
      label: 'Show in folder',
      run: async () => {
        await call('files.showInFolder', uris);
        showNote('Opened the folder');
      },
    });
  }
  const count = uris.length === 1 ? '1 item' : `${uris.length} items`;
  await showSheet(title ?? 'Share', count, choices);
}

/** Web Share where the browser has it; the page's own sheet everywhere else. */
export function webSharing(call: ApiCall): Sharing {
  const share = (title: string | undefined, uris: string[]) =>
    hasWebShare() ? webShare(title, uris) : pageShare(call, title, uris);
  return {
    shareUris: (title, uris) => share(title, uris),
    isFileSharingAvailable: async () => true,
    shareFile: (uri) => share(undefined, [uri]),
  };
}
