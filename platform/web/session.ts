/**
 * The page's session with the desktop device. The server hands its key only to the page it
 * serves and forgets it when it stops, so a page left open across a restart is refused on
 * every call. That refusal is not an empty library: the calls fail, and the user is told once
 * (again after each dismissal, should they try once more) how to go on.
 */
import type { ApiCall } from '../../common/protocol';

export const DISCONNECTED_TITLE = 'Disconnected';
export const DISCONNECTED_TEXT = 'The gallery was restarted. Open the address it printed to go on.';
export const STOPPED_TEXT =
  'The gallery has stopped. Start it again and open the address it prints to go on.';

/** A call the server refused because the page's key or session is not (or no longer) its own. */
export class SessionEndedError extends Error {
  constructor(
    method: string,
    /** What the user is told. */
    readonly notice = DISCONNECTED_TEXT,
  ) {
    super(`The desktop device no longer knows this page's session (${method}).`);
    this.name = 'SessionEndedError';
  }
}

/**
 * A call that reached no server: it has stopped, and this page's session with it (a new run
 * knows none of the old sessions).
 */
export class DeviceStoppedError extends SessionEndedError {
  constructor(method: string) {
    super(method, STOPPED_TEXT);
    this.message = `The desktop device could not be reached (${method}).`;
    this.name = 'DeviceStoppedError';
  }
}

/**
 * Whether an API answer's status means the session is gone. The server's own page asks from
 * its own host and origin, so an unauthorised or forbidden answer can only be the key.
 */
export const isSessionRefusal = (status: number) => status === 401 || status === 403;

/**
 * The API calls, telling the user when the session has ended. `tell` shows the notice's text
 * and calls `dismissed` when it is closed; no second notice is stacked while one is up.
 */
export function guardSession(
  call: ApiCall,
  tell: (notice: string, dismissed: () => void) => void,
): ApiCall {
  let noticeUp = false;
  return async <T>(...args: Parameters<ApiCall>): Promise<T> => {
    try {
      return await call<T>(...args);
    } catch (error) {
      if (error instanceof SessionEndedError && !noticeUp) {
        noticeUp = true;
        tell(error.notice, () => {
          noticeUp = false;
        });
      }
      throw error;
    }
  };
}
