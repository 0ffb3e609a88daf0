/**
 * The Vault tab: a four-digit passcode lock with a security question to set a new passcode,
 * and the open vault once the passcode has been typed. The stored passcode is never kept in
 * this screen's state: every check reads it anew.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PasscodeLockIcon } from '../icons';
import { useBackCloses } from '../media/hooks/useBackCloses';
import { useKeys } from '../media/hooks/useKeyPress';
import { device, isUnreadableCredential } from '../platform';
import { useInterstitials } from '../shell/interstitials';
import { CustomKeypad } from './CustomKeypad';
import { beginAttempt, clearCount, readWaits, resetCounts } from './lockout';
import { spacing, themedStyles } from '@/theme';
import { PasscodeInput } from './PasscodeInput';
import {
  EMPTY_SLOTS,
  isFull,
  joined,
  pressBackspace,
  pressDigit,
  type Slots,
} from './passcodeSlots';
import { SecurityQuestionSheet } from './SecurityQuestionSheet';
import {
  lookUpSecurityRecord,
  SECURITY_QUESTIONS,
  writeSecurityRecord,
  type SecurityQuestion,
} from './securityRecord';
// The open vault: the one place that names what shows once unlocked.
import { MediaFolderManager } from './MediaFolderManager';
import { useSecondsLeft } from './useSecondsLeft';

/** The user name of the passcode's credential entry. */
const PASSCODE_USER = 'key';

type Stage = 1 | 2;

/** Shown while the stored passcode cannot be read. */
const LOST_NOTICE =
  'The saved passcode cannot be read on this phone. Tap "Reset passcode" to set a new one.';

/** State that handlers read as it is now, not as the render that made them saw it. */
function useLiveState<T>(initial: T): [T, (value: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const live = useRef(initial);
  const set = useCallback((next: T) => {
    live.current = next;
    setValue(next);
  }, []);
  return [value, set, live];
}

export function VaultScreen() {
  const styles = useStyles();
  const ads = useInterstitials('Vault');
  const [entry, setEntry, liveEntry] = useLiveState<Slots>(EMPTY_SLOTS);
  const [confirmation, setConfirmation, liveConfirmation] = useLiveState<Slots>(EMPTY_SLOTS);
  const [stage, setStage, liveStage] = useLiveState<Stage>(1);
  const [passcodeStored, setPasscodeStored, livePasscodeStored] = useLiveState(false);
  const [checkFinished, setCheckFinished, liveCheckFinished] = useLiveState(false);
  // A passcode is held but can never be read (the phone was restored from a backup): only
  // "Reset passcode" leads on.
  const [passcodeLost, setPasscodeLost, livePasscodeLost] = useLiveState(false);
  // Set when the lost passcode and its question are being set anew, as at first use.
  const startingOver = useRef(false);
  const [unlocked, setUnlocked] = useState(false);
  const [question, setQuestion, liveQuestion] = useLiveState<SecurityQuestion>(
    SECURITY_QUESTIONS[0],
  );
  const [answer, setAnswer, liveAnswer] = useLiveState('');
  const [sheetShown, setSheetShown] = useState(false);
  // When the current waits of the lockout end (0: none).
  const [passcodeWaitEnd, setPasscodeWaitEnd, livePasscodeWaitEnd] = useLiveState(0);
  const [answerWaitEnd, setAnswerWaitEnd, liveAnswerWaitEnd] = useLiveState(0);
  // A step that reads or writes the stores is under way: keys and "Done" wait for it.
  const busy = useRef(false);
  const startedFor = useRef(false);

  const passcodeWaitSeconds = useSecondsLeft(passcodeWaitEnd);
  const answerWaitSeconds = useSecondsLeft(answerWaitEnd);

  const passcodeWaiting = () =>
    livePasscodeStored.current && livePasscodeWaitEnd.current > Date.now();

  /** The passcode is held but cannot be read: no try can be judged. */
  const losePasscode = useCallback(() => {
    setPasscodeLost(true);
    setPasscodeStored(true);
    setEntry(EMPTY_SLOTS);
  }, [setEntry, setPasscodeLost, setPasscodeStored]);

  const checkPasscode = useCallback(async () => {
    const { credentials, log } = device();
    try {
      const pair = await credentials.getDefault();
      if (pair) setPasscodeStored(true);
      setCheckFinished(true);
    } catch (error) {
      log.error('Error reading the passcode:', error);
      // Never taken for a missing passcode: the lock stays inactive, unless no retry can
      // ever read it.
      if (!isUnreadableCredential(error)) return;
      losePasscode();
      setCheckFinished(true);
    }
  }, [losePasscode, setCheckFinished, setPasscodeStored]);

  useEffect(() => {
    if (startedFor.current) return;
    startedFor.current = true;
    void checkPasscode();
    // Moves a record left under the old key at start-up; the result is read again when needed.
    void lookUpSecurityRecord();
    void readWaits().then((waits) => {
      // A try judged meanwhile may have started a later wait: keep the later one.
      setPasscodeWaitEnd(Math.max(livePasscodeWaitEnd.current, waits.passcode));
      setAnswerWaitEnd(Math.max(liveAnswerWaitEnd.current, waits.answer));
    });
  }, [checkPasscode, liveAnswerWaitEnd, livePasscodeWaitEnd, setAnswerWaitEnd, setPasscodeWaitEnd]);

  const open = () => {
    ads.showFirst();
    setUnlocked(true);
  };

  const validatePasscode = async () => {
    const { credentials, dialogs, log } = device();
    const typed = joined(liveEntry.current);
    busy.current = true;
    try {
      const attempt = await beginAttempt('passcode');
      if (!attempt.allowed) {
        setEntry(EMPTY_SLOTS);
        setPasscodeWaitEnd(attempt.until);
        return;
      }
      let stored;
      try {
        stored = await credentials.getDefault();
      } catch (error) {
        // No message; the entry stays filled and backspace clears it for another try.
        log.error('Error reading the passcode:', error);
        if (isUnreadableCredential(error)) losePasscode();
        setPasscodeWaitEnd(await attempt.settle('unjudged'));
        return;
      }
      if (stored != null && stored.password === typed) {
        dialogs.message('Success', 'Access granted to the vault!');
        setEntry(EMPTY_SLOTS);
        open();
        void attempt.settle('right');
      } else {
        dialogs.message('Error', 'Incorrect passcode.');
        setEntry(EMPTY_SLOTS);
        setPasscodeWaitEnd(await attempt.settle('wrong'));
      }
    } finally {
      busy.current = false;
    }
  };

  const handleSetPasscode = async () => {
    const { credentials, dialogs, log } = device();
    const typed = joined(liveEntry.current);
    if (typed !== joined(liveConfirmation.current)) {
      dialogs.message('Error', 'Passcodes do not match.');
      setConfirmation(EMPTY_SLOTS);
      return;
    }
    busy.current = true;
    try {
      const lookup = await lookUpSecurityRecord();
      // Unknown whether a record exists: the confirmation stays for another try.
      if (lookup === null) return;
      if (lookup.kind !== 'record') {
        // First use: the passcode is stored with the question, at the sheet's "Done".
        setSheetShown(true);
        return;
      }
      try {
        await credentials.setDefault(PASSCODE_USER, typed);
      } catch (error) {
        log.error('Error saving the passcode:', error);
        return;
      }
      // The new passcode has had no wrong tries.
      void clearCount('passcode');
      open();
    } finally {
      busy.current = false;
    }
  };

  /** The evaluation after every change of the entry or the confirmation. */
  const evaluate = () => {
    if (liveStage.current === 1 && isFull(liveEntry.current)) {
      if (livePasscodeStored.current) void validatePasscode();
      else {
        setStage(2);
        setConfirmation(EMPTY_SLOTS);
      }
    } else if (liveStage.current === 2 && isFull(liveConfirmation.current)) {
      void handleSetPasscode();
    }
  };

  const changeSlots = (change: (slots: Slots) => Slots) => {
    if (!liveCheckFinished.current || livePasscodeLost.current) return;
    if (busy.current || passcodeWaiting()) return;
    const live = liveStage.current === 1 ? liveEntry : liveConfirmation;
    const next = change(live.current);
    if (next === live.current) return;
    (liveStage.current === 1 ? setEntry : setConfirmation)(next);
    evaluate();
  };

  const handleNumberPress = (digit: string) => changeSlots((slots) => pressDigit(slots, digit));
  const handleBackspacePress = () => changeSlots(pressBackspace);

  const handleSecurityQuestionSubmit = async () => {
    const { credentials, dialogs, log } = device();
    if (busy.current) return;
    const typedAnswer = liveAnswer.current;
    const chosen = liveQuestion.current;
    if (typedAnswer === '') {
      dialogs.message('Error', 'Please select a question and provide an answer.');
      return;
    }
    busy.current = true;
    try {
      if (livePasscodeStored.current) {
        if (liveAnswerWaitEnd.current > Date.now()) return;
        const lookup = await lookUpSecurityRecord();
        // No record, or one that does not parse: nothing to compare against.
        if (lookup?.kind !== 'record') return;
        const attempt = await beginAttempt('answer');
        if (!attempt.allowed) {
          setAnswerWaitEnd(attempt.until);
          return;
        }
        const { record } = lookup;
        if (record.question.value !== chosen.value || record.answer !== typedAnswer) {
          dialogs.message('Error', 'Incorrect security question or answer.');
          setAnswerWaitEnd(await attempt.settle('wrong'));
          return;
        }
        void attempt.settle('right');
        setEntry(EMPTY_SLOTS);
        setStage(1);
        setPasscodeStored(false);
        setPasscodeLost(false);
        setSheetShown(false);
        dialogs.message('Success', 'Correct security question and answer.!');
        return;
      }
      // First use. The sheet opens here only after both entries matched; a passcode of
      // fewer than four digits is never stored.
      const typed = joined(liveEntry.current);
      if (!isFull(liveEntry.current)) return;
      try {
        await credentials.setDefault(PASSCODE_USER, typed);
      } catch (error) {
        log.error('Error saving the passcode:', error);
        return;
      }
      try {
        await writeSecurityRecord(chosen, typedAnswer);
      } catch (error) {
        log.error('Error saving the security record:', error);
        return;
      }
      // The tries counted were tries at the passcode and the answer that were lost.
      if (startingOver.current) await resetCounts();
      startingOver.current = false;
      setSheetShown(false);
      open();
    } finally {
      busy.current = false;
    }
  };

  const handleResetPassword = async () => {
    if (!liveCheckFinished.current) return;
    // With no passcode known to be stored the sheet would store the digits as they stand.
    if (!livePasscodeStored.current) return;
    if (!livePasscodeLost.current) {
      setSheetShown(true);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    try {
      const lookup = await lookUpSecurityRecord();
      // Unknown whether there is an answer to check: the link may be tapped again.
      if (lookup === null) return;
      // The answer still shows whose vault it is.
      if (lookup.kind === 'record') {
        setSheetShown(true);
        return;
      }
      // Neither the passcode nor an answer to check it by can be read any more: both are
      // set anew, as at first use, and replace the entries that cannot be read.
      startingOver.current = true;
      setPasscodeLost(false);
      setPasscodeStored(false);
      setStage(1);
      setEntry(EMPTY_SLOTS);
      setConfirmation(EMPTY_SLOTS);
    } finally {
      busy.current = false;
    }
  };

  // Back closes the sheet, as its Escape does, and leaves the lock where it is.
  const closeSheet = useCallback(() => setSheetShown(false), []);
  useBackCloses(sheetShown, closeSheet);

  // The keys of a physical keyboard work like the keypad while the lock shows.
  useKeys(!unlocked && !sheetShown, (key) => {
    if (/^[0-9]$/.test(key)) handleNumberPress(key);
    else if (key === 'Backspace') handleBackspacePress();
  });

  if (unlocked)
    return (
      <SafeAreaView testID="vault-unlocked" style={styles.unlocked} edges={['top']}>
        <MediaFolderManager />
      </SafeAreaView>
    );

  const waitShown = passcodeStored && !passcodeLost && passcodeWaitSeconds > 0;
  const keypadActive = checkFinished && !passcodeLost && !waitShown;
  const resetActive = checkFinished && passcodeStored;
  const shown = stage === 1 ? entry : confirmation;

  return (
    <SafeAreaView testID="vault-lock" style={styles.screen} edges={['left', 'right']}>
      {/* Scrolls only where the window is too short for the keypad. */}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <PasscodeLockIcon />
          <Text style={styles.title} accessibilityRole="header">
            PassCode
          </Text>
          <Text testID="lock-description" style={styles.description}>
            {stage === 1 ? 'Set 4 digit Passcode.' : 'Confirm Passcode.'}
          </Text>
          <View
            style={styles.boxes}
            testID="passcode-boxes"
            accessible
            role="img"
            accessibilityLabel={`Passcode, ${shown.filter((slot) => slot !== null).length} of ${shown.length} digits entered`}
            accessibilityLiveRegion="polite"
          >
            {shown.map((slot, index) => (
              <PasscodeInput key={index} testID={`passcode-box-${index}`} value={slot} />
            ))}
          </View>
          <Text testID="lock-wait" style={styles.wait} accessibilityLiveRegion="polite">
            {waitShown ? `Try again in ${passcodeWaitSeconds} s` : ''}
          </Text>
          {passcodeLost && (
            <Text testID="lock-notice" style={styles.notice}>
              {LOST_NOTICE}
            </Text>
          )}
        </View>
        <CustomKeypad
          handleNumberPress={handleNumberPress}
          handleBackspacePress={handleBackspacePress}
          active={keypadActive}
        />
        <Pressable
          testID="reset-passcode"
          accessibilityRole="link"
          disabled={!resetActive}
          onPress={() => void handleResetPassword()}
          style={[styles.reset, !resetActive && styles.inactive]}
        >
          <Text style={styles.resetText}>Reset passcode</Text>
        </Pressable>
      </ScrollView>
      <SecurityQuestionSheet
        visible={sheetShown}
        question={question}
        answer={answer}
        onQuestionChange={setQuestion}
        onAnswerChange={setAnswer}
        onDone={() => void handleSecurityQuestionSubmit()}
        onClose={closeSheet}
        waitSeconds={passcodeStored ? answerWaitSeconds : 0}
      />
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  unlocked: { flex: 1, backgroundColor: colors.background },
  screen: { flex: 1, backgroundColor: colors.lockBackground },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.l,
  },
  top: { alignItems: 'center', marginBottom: spacing.m },
  title: { color: colors.onLock, fontSize: 24, fontWeight: '700', marginTop: spacing.l },
  description: { color: colors.onLockDim, fontSize: 15, marginTop: spacing.s },
  boxes: { flexDirection: 'row', marginTop: spacing.xl },
  wait: { color: colors.lockWait, fontSize: 14, marginTop: spacing.m, minHeight: 20 },
  notice: {
    color: colors.lockWait,
    fontSize: 14,
    marginHorizontal: spacing.xxl,
    textAlign: 'center',
  },
  reset: { marginTop: spacing.m, padding: spacing.m },
  resetText: { color: colors.lockLink, fontSize: 15, textDecorationLine: 'underline' },
  inactive: { opacity: 0.4 },
}));
