/**
 * The library folder away (an unplugged drive, an unreachable network folder): the desktop
 * device answers 503 and changes nothing until it is back. That is not an empty library: the
 * page says so in a strip at its top, asks now and then whether the folder is back, and says
 * when it is.
 */
import type { ApiCall } from '../../common/protocol';
import { FONT } from './overlay';

/** A call the desktop device refused because the library folder cannot be read just now. */
export class LibraryAwayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LibraryAwayError';
  }
}

export const LIBRARY_AWAY_STATUS = 503;

export const AWAY_TEXT =
  'The library folder cannot be read just now (an unplugged drive or an unreachable network ' +
  'folder?). Nothing is changed meanwhile; the gallery shows it again once it is back.';
export const BACK_TEXT = 'The library folder is back: pull down to refresh.';

/** How often, while the folder is away, the page asks whether it is back. */
export const POLL_MS = 3000;
/** How long the word that it is back stays up. */
export const BACK_SHOWN_MS = 10_000;

/** Where the page says it: a strip shown with a text, or taken away. */
export interface AwayNotice {
  show(text: string): void;
  hide(): void;
}

/**
 * The API calls, telling the user while the library folder is away (`notice`). While it is,
 * a cheap read is sent every POLL_MS; the first call answered after that says it is back.
 */
export function watchLibrary(
  call: ApiCall,
  notice: AwayNotice,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): ApiCall {
  let away = false;
  let poll: ReturnType<typeof setTimeout> | null = null;
  let fade: ReturnType<typeof setTimeout> | null = null;

  const back = () => {
    if (!away) return;
    away = false;
    if (poll != null) timers.clearTimeout(poll);
    poll = null;
    notice.show(BACK_TEXT);
    fade = timers.setTimeout(() => {
      fade = null;
      if (!away) notice.hide();
    }, BACK_SHOWN_MS);
  };

  const ask = () => {
    poll = timers.setTimeout(() => {
      poll = null;
      // A page of nothing: answered at once, and refused while the folder is away.
      void watched('media.getAssets', { album: null, mediaType: ['photo'], first: 0 }).catch(
        () => undefined,
      );
    }, POLL_MS);
  };

  const gone = () => {
    if (fade != null) timers.clearTimeout(fade);
    fade = null;
    if (!away) {
      away = true;
      notice.show(AWAY_TEXT);
    }
    if (poll == null) ask();
  };

  const watched = async <T>(...args: Parameters<ApiCall>): Promise<T> => {
    try {
      const value = await call<T>(...args);
      back();
      return value;
    } catch (error) {
      if (error instanceof LibraryAwayError) gone();
      throw error;
    }
  };
  return watched;
}

/** The strip at the top of the page (data-testid "library-away"), drawn as plain DOM. */
export function awayStrip(): AwayNotice {
  let strip: HTMLDivElement | null = null;
  return {
    show(text) {
      if (typeof document === 'undefined') return;
      if (!strip) {
        strip = document.createElement('div');
        strip.setAttribute('data-testid', 'library-away');
        strip.setAttribute('role', 'status');
        Object.assign(strip.style, {
          position: 'fixed',
          top: '0',
          left: '0',
          right: '0',
          zIndex: '2147482000',
          padding: '10px 16px',
          background: '#5c4400',
          color: '#fff',
          fontFamily: FONT,
          fontSize: '14px',
          textAlign: 'center',
        } satisfies Partial<CSSStyleDeclaration>);
        document.body.appendChild(strip);
      }
      strip.textContent = text;
    },
    hide() {
      strip?.remove();
      strip = null;
    },
  };
}
