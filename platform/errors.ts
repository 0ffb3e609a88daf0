/**
 * Failures that the app tells apart whatever the device: each is its own class, with a name
 * of its own, so that the screens can act on it and not only log it.
 */

/**
 * A credential entry that is held but can no longer be read: its key stayed on the device
 * that wrote it (a restore from a backup brings the entries back, never the keys), or the
 * system invalidated the key. No retry reads it; writing the entry again or removing it does.
 */
export class UnreadableCredentialError extends Error {
  constructor(
    readonly entry: string,
    cause?: unknown,
  ) {
    super(`The credential entry "${entry}" is held but cannot be read on this device`);
    this.name = 'UnreadableCredentialError';
    if (cause !== undefined) this.cause = cause;
  }
}

/** Whether `error` says that a credential entry is held but cannot be read. */
export function isUnreadableCredential(error: unknown): error is UnreadableCredentialError {
  return error instanceof Error && error.name === 'UnreadableCredentialError';
}
