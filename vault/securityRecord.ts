/**
 * The vault's security question and answer, kept in the credential store's entry "security".
 * An older build kept the same text under the key-value key "security"; a record found only
 * there is moved into the credential entry when it is read.
 */
import { device, isUnreadableCredential } from '../platform';

export interface SecurityQuestion {
  label: string;
  value: string;
}

export interface SecurityRecord {
  question: SecurityQuestion;
  answer: string;
}

/** The questions, in the order that the dropdown lists them; the first is chosen at first. */
export const SECURITY_QUESTIONS: readonly SecurityQuestion[] = [
  { value: 'first_pet_name', label: 'What was the name of your first pet?' },
  { value: 'first_car_model', label: 'What was the make and model of your first car?' },
  { value: 'elementary_school_name', label: 'What was the name of your elementary school?' },
  { value: 'childhood_nickname', label: 'What was your childhood nickname?' },
  { value: 'favorite_book', label: 'What is your favorite book?' },
  { value: 'father_middle_name', label: "What is your father's middle name?" },
];

export const SECURITY_ENTRY = 'security';
/** The key-value key that an older build kept the record under; only ever read and removed. */
const OLD_SECURITY_KEY = 'security';

/**
 * What reading the record found: nothing, a record, a text that is no record, or an entry
 * that is held but can never be read (it came back from a backup without its key).
 */
export type SecurityLookup =
  | { kind: 'none' }
  | { kind: 'record'; record: SecurityRecord }
  | { kind: 'damaged' }
  | { kind: 'unreadable' };

function parseRecord(text: string): SecurityLookup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'damaged' };
  }
  const record = parsed as Partial<SecurityRecord> | null;
  if (
    typeof record !== 'object' ||
    record === null ||
    typeof record.answer !== 'string' ||
    typeof record.question !== 'object' ||
    record.question === null ||
    typeof record.question.value !== 'string'
  ) {
    return { kind: 'damaged' };
  }
  return {
    kind: 'record',
    record: {
      question: { label: String(record.question.label ?? ''), value: record.question.value },
      answer: record.answer,
    },
  };
}

/**
 * Reads the record, moving one found only under the old key into the credential entry; the
 * old key is removed once that write has succeeded. Rejects when a store cannot be read; a
 * failed move is logged and the record read from the old key is still used.
 */
export async function readSecurityRecord(): Promise<SecurityLookup> {
  const { credentials, keyValue, log } = device();
  let kept: string | null;
  let unreadable = false;
  try {
    kept = await credentials.getEntry(SECURITY_ENTRY);
  } catch (error) {
    if (!isUnreadableCredential(error)) throw error;
    // Lost for good; a copy still under the old key would take its place.
    kept = null;
    unreadable = true;
  }
  if (kept != null) return parseRecord(kept);
  const old = await keyValue.getItem(OLD_SECURITY_KEY);
  // An empty text is no record, and the credential store would refuse it.
  if (!old) return { kind: unreadable ? 'unreadable' : 'none' };
  try {
    await credentials.setEntry(SECURITY_ENTRY, old);
  } catch (error) {
    log.error('Error moving the security record:', error);
    return parseRecord(old);
  }
  try {
    await keyValue.removeItem(OLD_SECURITY_KEY);
  } catch (error) {
    // The credential entry now holds the record and is read first: the old key is never
    // read again, so it only lingers.
    log.error('Error removing the old security record:', error);
  }
  return parseRecord(old);
}

/**
 * `readSecurityRecord` for a step that cannot go on without knowing: a store that cannot be
 * read is logged and gives null.
 */
export async function lookUpSecurityRecord(): Promise<SecurityLookup | null> {
  try {
    return await readSecurityRecord();
  } catch (error) {
    device().log.error('Error reading the security record:', error);
    return null;
  }
}

/** The record's JSON text, members in the order "question" (label, value), "answer". */
export function securityRecordText(question: SecurityQuestion, answer: string): string {
  return JSON.stringify({ question: { label: question.label, value: question.value }, answer });
}

/** Writes the record into the credential entry, replacing what it held. */
export async function writeSecurityRecord(
  question: SecurityQuestion,
  answer: string,
): Promise<void> {
  await device().credentials.setEntry(SECURITY_ENTRY, securityRecordText(question, answer));
}
