// The first screen on a phone without a restaurant: the rider types the
// restaurant's code, tenant resolution stores the restaurant, and the root
// view moves on to the login.
import { useRef, useState } from 'react';
import { Text, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Tenant } from '../../core/tenant';
import { LiveRegion } from '../kit/announcer';
import { FilledButton } from '../kit/buttons';
import { Icon } from '../kit/icon';
import { TextField } from '../kit/text_field';
import { useHeadingFocus, useMounted } from '../kit/hooks';
import { cairo, useAppTheme } from '../colours/theme';
import { useTextLooks } from '../kit/themed_styles';

export interface GateScreenProps {
  /** The restaurant is stored. */
  onResolved: () => void;
}

export function GateScreen({ onResolved }: GateScreenProps) {
  const theme = useAppTheme();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const heading = useHeadingFocus();
  const text = useTextLooks();
  const attempts = useRef(0);

  // Also run by the keyboard's done action while a resolution is under way:
  // only the button is disabled while busy. Only the newest attempt, while
  // the screen is shown, stores its restaurant or shows its failure, so the
  // login never shows one restaurant and signs in at another.
  const _go = async () => {
    const attempt = ++attempts.current;
    const current = () => mounted.current && attempt === attempts.current;
    setBusy(true);
    setError(undefined);
    try {
      if ((await Tenant.resolveAndSave(code, current)) && current()) onResolved();
    } catch (e) {
      if (current()) setError(e instanceof Error ? e.message : String(e));
    } finally {
      if (current()) setBusy(false);
    }
  };

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.centre}>
            <Icon name="delivery-dining" size={72} color={theme.app.link} />
          </View>
          <Text ref={heading} accessibilityRole="header" tabIndex={-1} style={[text.body, styles.title]}>
            تطبيق الطيار
          </Text>
          <Text style={[text.body, styles.explanation, text.hint]}>
            اكتب كود المطعم اللي بتشتغل معاه — نفس الكود اللي على الكاشير.
          </Text>
          <TextField
            value={code}
            onChangeText={setCode}
            placeholder="مثال: qasrina"
            accessibilityLabel="كود المطعم"
            inputStyle={styles.codeText}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            keyboardType="default"
            autoComplete="off"
            importantForAutofill="no"
            returnKeyType="done"
            // The field keeps focus (and the keyboard stays) while the code is looked up.
            submitBehavior="submit"
            // react-native-web reads only the older prop.
            blurOnSubmit={false}
            onSubmitEditing={() => void _go()}
            testID="gate-code"
          />
          <LiveRegion text={error}>
            {error !== undefined ? (
              <Text style={[text.body, styles.error, { color: theme.colors.error }]}>{error}</Text>
            ) : null}
          </LiveRegion>
          <View style={styles.button}>
            <FilledButton label={busy ? 'بندوّر…' : 'كمّل'} disabled={busy} onPress={() => void _go()} />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // One centred column at most 420 wide; every element stretches to it.
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420 },
  centre: { alignItems: 'center' },
  title: { ...cairo(800), fontSize: 24, textAlign: 'center', marginTop: 12 },
  explanation: { textAlign: 'center', marginTop: 8, marginBottom: 24 },
  codeText: { textAlign: 'center' },
  error: { textAlign: 'center', marginTop: 12 },
  button: { marginTop: 16 },
});
