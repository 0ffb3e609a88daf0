/*
 * Draws a bottom sheet in which the user picks a security question, types an answer and presses
 * "Done". It keeps no question, answer or wait of its own: these come in as props and each change
 * goes out through a callback, so the parent decides what is stored, compared or closed. That is
 * also why a half-typed answer can outlive a closed sheet. While a wait runs only "Done" is held
 * back; the dropdown and the text field stay usable.
 */
import { Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useCover } from '../shell/covers';
import { CustomSelect } from './CustomSelect';
import { spacing, themedStyles, useColors } from '@/theme';
import { SECURITY_QUESTIONS, type SecurityQuestion } from './securityRecord';

export interface SecurityQuestionSheetProps {
  visible: boolean;
  /** The chosen question; the dropdown shows it when the sheet opens again. */
  question: SecurityQuestion;
  /**
   * Fed straight into a controlled text field, so the parent has to pass back what onAnswerChange
   * reported, or the typed text does not stay.
   */
  answer: string;
  /**
   * Gets the whole chosen entry, label and value, while the dropdown is told its selection by
   * question.value alone.
   */
  onQuestionChange: (question: SecurityQuestion) => void;
  onAnswerChange: (answer: string) => void;
  /** The sheet's "Done". */
  onDone: () => void;
  /** The system's back action (Escape on the desktop): closes the sheet. */
  onClose: () => void;
  /** Seconds until "Done" may judge another answer; 0 when it may. */
  waitSeconds: number;
}

/**
 * Shared by the cover and the modal's accessibility label, so the two cannot drift apart.
 */
const SHEET_NAME = 'Security question';

/** The security question and its answer, over the whole lock. */
export function SecurityQuestionSheet({
  visible,
  question,
  answer,
  onQuestionChange,
  onAnswerChange,
  onDone,
  onClose,
  waitSeconds,
}: SecurityQuestionSheetProps) {
  const styles = useStyles();
  const colors = useColors();
  // Derived anew on each render, so the button comes back once the parent passes 0. With 30 it is
  // disabled and dimmed above the line "Try again in 30 s"; with 0 that line is not rendered.
  const waiting = waitSeconds > 0;
  // Called while the sheet is hidden too, since a hook may not be conditional; the flag carries
  // the state instead.
  useCover(visible, SHEET_NAME);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={SHEET_NAME}
    >
      <View style={styles.backdrop}>
        <ScrollView
          testID="security-sheet"
          style={styles.sheet}
          contentContainerStyle={styles.sheetContent}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.title} accessibilityRole="header">
            Select Security Question
          </Text>
          <CustomSelect
            testID="security-question"
            label="Security questions"
            item={SECURITY_QUESTIONS}
            defaultSelect={question.value}
            onPress={onQuestionChange}
          />
          <Text style={styles.label}>Enter Security Answer</Text>
          <TextInput
            testID="security-answer"
            style={styles.field}
            value={answer}
            onChangeText={onAnswerChange}
            placeholder="Your answer"
            accessibilityLabel="Security answer"
            placeholderTextColor={colors.dimText}
            // The answer is compared exactly as typed: nothing may change it on the way.
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
          />
          <Pressable
            testID="security-done"
            accessibilityRole="button"
            disabled={waiting}
            onPress={onDone}
            style={({ pressed }) => [
              styles.done,
              pressed && styles.donePressed,
              waiting && styles.doneInactive,
            ]}
          >
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
          {waiting && (
            <Text testID="security-wait" style={styles.wait}>
              {`Try again in ${waitSeconds} s`}
            </Text>
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The sheet is as tall as its content, up to the full height, and scrolls beyond that. In the
 * button's style list doneInactive comes after donePressed, so its opacity of 0.4 wins when both
 * apply.
 */
const useStyles = themedStyles((colors) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  sheet: {
    flexGrow: 0,
    maxHeight: '100%',
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  sheetContent: { padding: spacing.xl, paddingBottom: spacing.xxl },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: spacing.l },
  label: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
    marginTop: spacing.l,
    marginBottom: spacing.s,
  },
  field: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
    fontSize: 15,
    color: colors.text,
  },
  done: {
    marginTop: spacing.xl,
    borderRadius: 10,
    paddingVertical: spacing.m,
    alignItems: 'center',
    backgroundColor: colors.button,
  },
  donePressed: { opacity: 0.8 },
  doneInactive: { opacity: 0.4 },
  doneText: { color: colors.onTint, fontSize: 16, fontWeight: '600' },
  wait: { marginTop: spacing.m, textAlign: 'center', color: colors.dimText },
}));
