// The yes/no confirmation: a question asked from anywhere (a card's action,
// the sign-out) and shown in a modal dialog by the one host the home screen mounts.
import React from 'react';
import { Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import PaperText from 'react-native-paper/components/Typography/Text';

import { Listenable } from '../../core/observable';
import { FilledButton, TextButton } from './buttons';
import { useHeadingFocus, useListenable, useReducedMotion, useStacked } from './hooks';
import { useAppTheme } from '../colours/theme';
import { useTextLooks } from './themed_styles';

interface Question {
  title: string;
  body: string;
  confirmLabel: string;
  answer: (yes: boolean) => void;
}

/** The open question and the mounted hosts (newest last; the newest shows the question). */
class Questions extends Listenable {
  current: Question | undefined = undefined;
  readonly hosts: object[] = [];

  ask(q: Question): void {
    if (this.hosts.length === 0) return q.answer(false);
    this.current?.answer(false);
    this.current = q;
    this.notifyListeners();
  }

  answer(yes: boolean): void {
    const q = this.current;
    this.current = undefined;
    this.notifyListeners();
    q?.answer(yes);
  }

  mount(host: object): void {
    this.hosts.push(host);
    this.notifyListeners();
  }

  /** A host that goes away answers the open question no. */
  unmount(host: object): void {
    this.hosts.splice(this.hosts.indexOf(host), 1);
    this.answer(false);
  }

  shownBy(host: object): Question | undefined {
    return this.hosts[this.hosts.length - 1] === host ? this.current : undefined;
  }
}

const questions = new Questions();

/**
 * Asks a yes/no question in a modal dialog ("لأ", then the confirm button).
 * Yields true only for the confirm button; a dismissal (back key, tap
 * outside), an unmounted host or a newer question yields false.
 */
export function confirmAction(title: string, body: string, confirmLabel: string): Promise<boolean> {
  return new Promise((resolve) => questions.ask({ title, body, confirmLabel, answer: resolve }));
}

const answer = (yes: boolean) => questions.answer(yes);

/** Shows the questions of {@link confirmAction}; mounted once by the home screen. */
export function ConfirmHost(): React.ReactElement | null {
  const [host] = React.useState(() => ({}));
  useListenable(questions);
  React.useEffect(() => {
    questions.mount(host);
    return () => questions.unmount(host);
  }, [host]);
  const question = questions.shownBy(host);
  if (!question) return null;
  return <ConfirmDialog question={question} onAnswer={answer} />;
}

/**
 * In the browser, the screen behind the dialog (the page's main landmark; the
 * dialog lies in a layer of its own) leaves the accessibility tree and the
 * focus order once the dialog is shown (`inert`): its focus trap has taken
 * the focus in by then. The root's live regions beside the screen stay, so
 * what comes meanwhile is still spoken.
 */
function useInertBehind(dialog: React.RefObject<View | null>, shown: boolean): void {
  React.useEffect(() => {
    const node = dialog.current as unknown as Element | null;
    if (Platform.OS !== 'web' || !node || !shown) return;
    const behind = [...document.querySelectorAll('main')].filter(
      (el) => !el.contains(node) && !el.hasAttribute('inert'),
    );
    for (const el of behind) el.setAttribute('inert', '');
    return () => behind.forEach((el) => el.removeAttribute('inert'));
  }, [dialog, shown]);
}

/**
 * The dialog of one question: a modal named by its title. Focus moves into
 * it (on Android to its title, which TalkBack then reads: Android's modal
 * takes no name; in the browser, where the title names the dialog, to its
 * first button) and stays there, Escape and the back key answer "لأ", and focus goes back
 * to the opener when it closes. What lies behind is out of reach meanwhile.
 * The backdrop is a plain tap target, hidden from assistive technology.
 */
function ConfirmDialog({ question, onAnswer }: { question: Question; onAnswer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  const text = useTextLooks();
  const stacked = useStacked();
  const still = useReducedMotion();
  const titleId = React.useId();
  const title = useHeadingFocus();
  const dialog = React.useRef<View>(null);
  // Shown: faded in, the browser's focus trap at work.
  const [shown, setShown] = React.useState(false);
  useInertBehind(dialog, shown);
  const no = () => onAnswer(false);
  return (
    <Modal
      visible
      transparent
      animationType={still ? 'none' : 'fade'}
      onRequestClose={no}
      onShow={() => setShown(true)}
      aria-labelledby={titleId}
    >
      <View style={[styles.modalRoot, stacked && styles.modalRootNarrow]}>
        {/*
          A plain view taking the tap, not a pressable: the browser's focus trap
          moves focus to the first element that takes it, and a pressable
          (even at tabIndex -1) would take it away from the dialog.
        */}
        <View
          testID="confirm-dialog-backdrop"
          onStartShouldSetResponder={() => true}
          onResponderRelease={no}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        />
        <View
          ref={dialog}
          testID="confirm-dialog"
          accessibilityViewIsModal
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        >
          <ScrollView contentContainerStyle={[styles.dialogScroll, stacked && styles.dialogNarrow]}>
            <Text
              ref={title}
              nativeID={titleId}
              accessibilityRole="header"
              aria-level={2}
              style={[text.body, theme.fonts.headlineSmall]}
            >
              {question.title}
            </Text>
            <PaperText
              variant="bodyMedium"
              style={[styles.dialogBody, { color: theme.colors.onSurfaceVariant }]}
            >
              {question.body}
            </PaperText>
          </ScrollView>
          <View style={[styles.dialogActions, stacked && [styles.dialogNarrow, styles.dialogActionsStacked]]}>
            <TextButton label="لأ" onPress={no} />
            <FilledButton label={question.confirmLabel} onPress={() => onAnswer(true)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modalRoot: { flex: 1, justifyContent: 'center', padding: 26 },
  dialog: { borderRadius: 28, maxHeight: '100%', width: '100%', maxWidth: 560, alignSelf: 'center' },
  dialogScroll: { paddingHorizontal: 24, paddingTop: 24 },
  dialogBody: { marginTop: 16 },
  // Side by side at the end; under each other when the text is large, "لأ" first
  // there too, so what is read and focused first is also seen first.
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    padding: 24,
    paddingTop: 16,
  },
  dialogActionsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  // Large text: less room around the dialog and inside it, so the buttons' labels fit
  // on one line where they can (a label that cannot wraps).
  modalRootNarrow: { padding: 12 },
  dialogNarrow: { paddingHorizontal: 16 },
});
