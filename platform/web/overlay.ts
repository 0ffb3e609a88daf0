/**
 * Message boxes, plain alerts, questions, short notes and the house advertisement, drawn in
 * the page as plain DOM above the app. Browser journeys find them by their data-testid
 * attributes: dialog, dialog-title, dialog-text, dialog-ok, dialog-cancel; note;
 * interstitial, interstitial-close.
 */
import { darkColors, lightColors, type ColorRoles } from '@/theme/colors';

interface DialogRequest {
  title?: string;
  text?: string;
  /** Called when the box's button has closed it. */
  onClose?: () => void;
  /** Makes the box a question: a "Cancel" button beside its own, which `ok` names. */
  question?: { ok: string; answer: (confirmed: boolean) => void };
}

/** The one font stack of the page: the app's own texts draw in it too. */
export const FONT =
  "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";

/**
 * The colours of what the page draws itself, as custom properties that follow the system's
 * dark setting as the app does: `ink('sheet')` in an inline style.
 */
const INKS = {
  sheet: (c: ColorRoles) => c.sheet,
  text: (c: ColorRoles) => c.text,
  dim: (c: ColorRoles) => c.dimText,
  rule: (c: ColorRoles) => c.rule,
  tint: (c: ColorRoles) => c.tint,
  tintText: (c: ColorRoles) => c.tintText,
  choice: (c: ColorRoles) => c.field,
} as const;

/** Their light values are the boxes' own as first drawn, whatever the roles say. */
const LIGHT_INKS: Partial<Record<keyof typeof INKS, string>> = {
  sheet: '#ffffff',
  text: '#000000',
  dim: '#666666',
  rule: '#dddddd',
  choice: '#f2f2f7',
};

export const ink = (name: keyof typeof INKS) => `var(--gallery-${name})`;

const inks = (dark: boolean) =>
  (Object.keys(INKS) as (keyof typeof INKS)[])
    .map((name) => {
      const value = dark ? INKS[name](darkColors) : (LIGHT_INKS[name] ?? INKS[name](lightColors));
      return `--gallery-${name}: ${value};`;
    })
    .join(' ');

const TINT = ink('tint');

/**
 * The page's own rules: the inks, one font stack for every text, fields included, and focus
 * rings that follow the rounded fields (a field with a border of its own is ringed along its
 * rounding; the search field, which draws none, is ringed round the rounded box that holds it).
 */
const PAGE_STYLE = `
:root { color-scheme: light dark; ${inks(false)} }
@media (prefers-color-scheme: dark) { :root { ${inks(true)} } }
html, body { font-family: ${FONT}; }
input, textarea, select, button { font-family: ${FONT} !important; }
input:focus, textarea:focus { outline: none; }
input:focus-visible, textarea:focus-visible { outline: 2px solid ${TINT}; outline-offset: 2px; }
[data-testid="search-input"]:focus-visible { outline: none; }
:has(> [data-testid="search-input"]:focus-visible) { outline: 2px solid ${TINT}; outline-offset: 2px; }
`;

/** Puts the page's own rules in place, once. */
export function installPageStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('gallery-page-style')) return;
  const style = document.createElement('style');
  style.id = 'gallery-page-style';
  style.textContent = PAGE_STYLE;
  document.head.appendChild(style);
}

/** A DOM element with inline style and attributes, for what the page draws itself. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

const queue: DialogRequest[] = [];
let showing = false;

/** Shows a dialog now, or after the ones already waiting; returns at once. */
export function showDialog(request: DialogRequest): void {
  queue.push(request);
  if (!showing) showNext();
}

function showNext(): void {
  const request = queue.shift();
  if (!request) {
    showing = false;
    return;
  }
  showing = true;
  const backdrop = element('div', {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '2147483000',
    fontFamily: FONT,
  });
  const box = element(
    'div',
    {
      background: ink('sheet'),
      borderRadius: '14px',
      padding: '20px 20px 8px',
      width: 'min(300px, 80vw)',
      boxShadow: '0 8px 32px rgba(0,0,0,0.3)',
      color: ink('text'),
      textAlign: 'center',
    },
    {
      'data-testid': 'dialog',
      role: request.title === undefined ? 'alertdialog' : 'dialog',
      'aria-modal': 'true',
      // Named by its title, or an alert by its text.
      'aria-label': request.title ?? request.text ?? 'Message',
    },
  );
  if (request.title !== undefined) {
    const title = element(
      'div',
      { fontSize: '17px', fontWeight: '600', marginBottom: '6px' },
      {
        'data-testid': 'dialog-title',
      },
    );
    title.textContent = request.title;
    box.appendChild(title);
  }
  if (request.text !== undefined) {
    const text = element(
      'div',
      { fontSize: '14px', lineHeight: '1.4', marginBottom: '8px' },
      {
        'data-testid': 'dialog-text',
      },
    );
    text.textContent = request.text;
    box.appendChild(text);
  }
  const button = (testID: string, label: string, colour: string, weight: string) => {
    const node = element(
      'button',
      {
        display: 'block',
        flex: '1',
        width: '100%',
        marginTop: '10px',
        padding: '12px',
        border: '0',
        borderTop: `1px solid ${ink('rule')}`,
        background: 'transparent',
        color: colour,
        fontSize: '17px',
        fontWeight: weight,
        cursor: 'pointer',
      },
      { 'data-testid': testID, type: 'button' },
    );
    node.textContent = label;
    return node;
  };
  const { question } = request;
  const ok = button('dialog-ok', question?.ok ?? 'OK', ink('tintText'), question ? '600' : '400');
  const end = (confirmed: boolean) => {
    backdrop.remove();
    document.removeEventListener('keydown', onKey, true);
    request.onClose?.();
    question?.answer(confirmed);
    showNext();
  };
  // Escape answers a question as its "Cancel" does; the app under the box never hears it.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !question) return;
    event.stopPropagation();
    end(false);
  };
  ok.addEventListener('click', () => end(true));
  if (question) {
    const cancel = button('dialog-cancel', 'Cancel', ink('text'), '400');
    cancel.style.borderRight = `1px solid ${ink('rule')}`;
    cancel.addEventListener('click', () => end(false));
    const row = element('div', { display: 'flex' });
    row.append(cancel, ok);
    box.appendChild(row);
    document.addEventListener('keydown', onKey, true);
  } else {
    box.appendChild(ok);
  }
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  ok.focus();
}

/**
 * Asks a question in a box with "Cancel" and a button of its own (`ok`); answers true for
 * that button, false for "Cancel" or Escape. Waits behind the boxes already shown.
 */
export function askDialog(request: { title: string; text?: string; ok: string }): Promise<boolean> {
  return new Promise((answer) =>
    showDialog({ title: request.title, text: request.text, question: { ok: request.ok, answer } }),
  );
}

/** The round "×" in the top right corner of a full-screen cover (the advertisement, the camera). */
export function closeButton(testID: string, label: string): HTMLButtonElement {
  const button = element(
    'button',
    {
      position: 'absolute',
      top: '16px',
      right: '16px',
      width: '36px',
      height: '36px',
      borderRadius: '18px',
      border: '0',
      background: 'rgba(255,255,255,0.25)',
      color: '#ffffff',
      fontSize: '20px',
      cursor: 'pointer',
    },
    { 'data-testid': testID, type: 'button', 'aria-label': label },
  );
  button.textContent = '\u00d7';
  return button;
}

let adShowing = false;

/** Whether a message box or the advertisement covers the app. */
let covers = 0;

/** Marks the app covered (by the share sheet, the camera) until the returned call. */
export function coverApp(): () => void {
  covers += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    covers -= 1;
  };
}

export function overlayShowing(): boolean {
  return showing || adShowing || covers > 0;
}

/** The desktop device's own full-screen advertisement, until its close button is pressed. */
export function showHouseAd(): void {
  if (adShowing) return;
  adShowing = true;
  const cover = element(
    'div',
    {
      position: 'fixed',
      inset: '0',
      background: `linear-gradient(160deg, ${lightColors.tint}, #1b2f5e)`,
      color: '#ffffff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '2147482000',
      fontFamily: FONT,
      textAlign: 'center',
      padding: '24px',
    },
    {
      'data-testid': 'interstitial',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'Advertisement',
    },
  );
  const label = element('div', { fontSize: '12px', letterSpacing: '2px', opacity: '0.8' });
  label.textContent = 'ADVERTISEMENT';
  const headline = element('div', { fontSize: '28px', fontWeight: '700', margin: '16px 0 8px' });
  headline.textContent = 'Your photos, kept close';
  const body = element('div', { fontSize: '15px', opacity: '0.9', maxWidth: '280px' });
  body.textContent = 'Browse, sort and hide your pictures with Gallery.';
  const close = closeButton('interstitial-close', 'Close advertisement');
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    end();
  };
  const end = () => {
    cover.remove();
    document.removeEventListener('keydown', onKey, true);
    adShowing = false;
  };
  close.addEventListener('click', end);
  // Escape closes it, as it closes the app's menu and sheets.
  document.addEventListener('keydown', onKey, true);
  cover.append(label, headline, body, close);
  document.body.appendChild(cover);
}

/** How long a note stays up. */
export const NOTE_MS = 2500;

let note: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * A short note at the bottom of the window that goes by itself, as desktop programs confirm
 * what just happened; it covers nothing and takes no input. A new note replaces the one up.
 */
export function showNote(text: string): void {
  if (note) {
    clearTimeout(note.timer);
    note.node.remove();
  }
  const node = element(
    'div',
    {
      position: 'fixed',
      left: '50%',
      bottom: '32px',
      transform: 'translateX(-50%)',
      maxWidth: 'calc(100vw - 48px)',
      padding: '10px 18px',
      borderRadius: '20px',
      background: 'rgba(32,32,32,0.92)',
      color: '#ffffff',
      fontFamily: FONT,
      fontSize: '14px',
      textAlign: 'center',
      pointerEvents: 'none',
      zIndex: '2147483100',
    },
    { 'data-testid': 'note', role: 'status', 'aria-live': 'polite' },
  );
  node.textContent = text;
  document.body.appendChild(node);
  const shown = {
    node,
    timer: setTimeout(() => {
      node.remove();
      if (note === shown) note = null;
    }, NOTE_MS),
  };
  note = shown;
}
