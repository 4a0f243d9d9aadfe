// Sign-in with e-mail and password for the stored restaurant. Shows the
// restaurant's logo and name, the notice the root view carried over (the
// backend's text after it ended the session) and the way back to the gate.
import { useRef, useState } from 'react';
import { Image, Platform, Text as RNText, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import Text from 'react-native-paper/components/Typography/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError, Api } from '../../core/api';
import { Config } from '../../core/config';
import { shown } from '../../core/feed';
import { LiveRegion } from '../kit/announcer';
import { FilledButton, TextButton } from '../kit/buttons';
import { Icon } from '../kit/icon';
import { FieldIcon, TextField } from '../kit/text_field';
import { useHeadingFocus, useMounted } from '../kit/hooks';
import { cairo, useAppTheme } from '../colours/theme';
import { useTextLooks } from '../kit/themed_styles';

const WRONG_CREDENTIALS = 'الإيميل أو الباسورد غلط.';

export interface LoginScreenProps {
  /** The token is stored. */
  onLoggedIn: () => void;
  /** The rider wants another restaurant. */
  onChangeRestaurant: () => void;
  /** Shown as the error at once, such as the backend's text after it ended the session. */
  notice?: string;
}

function Logo() {
  const theme = useAppTheme();
  const uri = Config.brandLogo;
  const [failed, setFailed] = useState(false);
  if (uri === '' || failed) {
    return <Icon name="delivery-dining" size={72} color={theme.app.link} testID="login-logo-icon" />;
  }
  return (
    <Image
      source={{ uri }}
      style={styles.logo}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="login-logo"
    />
  );
}

export function LoginScreen({ onLoggedIn, onChangeRestaurant, notice }: LoginScreenProps) {
  const theme = useAppTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>(notice);
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);
  const passwordField = useRef<TextInput>(null);
  const mounted = useMounted();
  const heading = useHeadingFocus();
  const text = useTextLooks();
  const attempts = useRef(0);

  // Also run by the keyboard's done action while a sign-in is under way:
  // only the button is disabled while busy. Only the newest sign-in, while
  // this screen is shown and the restaurant it went to is still the stored
  // one, acts on its answer: a late answer must not store a token that would
  // go to another restaurant or into a session begun since.
  const _go = async () => {
    const attempt = ++attempts.current;
    const restaurant = Config.baseUrl;
    const current = () => mounted.current && attempt === attempts.current && Config.baseUrl === restaurant;
    setBusy(true);
    setError(undefined);
    try {
      const token = await Api.i.login(email, password);
      if (!current()) return;
      await Config.saveToken(token);
      if (mounted.current) onLoggedIn();
    } catch (e) {
      // Anything that is not the backend's failure leaves no error line.
      if (current() && e instanceof ApiError) setError(e.status === 401 ? WRONG_CREDENTIALS : e.message);
    } finally {
      if (current()) setBusy(false);
    }
  };

  const name = shown(Config.tenantName);
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.centre}>
            <Logo />
          </View>
          <RNText
            ref={heading}
            accessibilityRole="header"
            tabIndex={-1}
            numberOfLines={2}
            style={[text.body, styles.heading]}
          >
            {name !== '' ? `طيار ${name}` : 'تطبيق الطيار'}
          </RNText>
          <TextField
            label="الإيميل"
            value={email}
            onChangeText={setEmail}
            inputStyle={styles.latin}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="email"
            textContentType="emailAddress"
            importantForAutofill="yes"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            testID="login-email"
          />
          <View style={styles.gap} />
          <TextField
            ref={passwordField}
            label="الباسورد"
            value={password}
            onChangeText={setPassword}
            inputStyle={styles.latin}
            secureTextEntry={obscured}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
            textContentType="password"
            importantForAutofill="yes"
            returnKeyType="done"
            // The field keeps focus (and the keyboard stays) while the sign-in runs.
            submitBehavior="submit"
            // react-native-web reads only the older prop.
            blurOnSubmit={false}
            onSubmitEditing={() => void _go()}
            end={
              <FieldIcon
                icon={obscured ? 'visibility' : 'visibility-off'}
                onPress={() => setObscured((o) => !o)}
                accessibilityLabel={obscured ? 'اظهر الباسورد' : 'اخفي الباسورد'}
                testID="login-eye"
              />
            }
            testID="login-password"
          />
          <LiveRegion text={error}>
            {error !== undefined ? (
              <Text style={[styles.error, { color: theme.colors.error }]}>{error}</Text>
            ) : null}
          </LiveRegion>
          <View style={styles.button}>
            <FilledButton label={busy ? 'بندخّلك…' : 'دخول'} disabled={busy} onPress={() => void _go()} />
          </View>
          <Text style={[styles.note, { color: theme.app.hint }]}>
            الحساب بتعمله الإدارة من صفحة «الطيارين».
          </Text>
          {!Config.isLockedBuild ? (
            <View style={styles.centre}>
              <TextButton label="مطعم تاني؟" onPress={onChangeRestaurant} />
            </View>
          ) : null}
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
  logo: { width: 84, height: 84, borderRadius: 18 },
  heading: { ...cairo(800), fontSize: 22, textAlign: 'center', marginTop: 12, marginBottom: 20 },
  // E-mail and password are Latin text: laid out left to right from the start.
  latin: { textAlign: 'left' },
  gap: { height: 12 },
  error: { textAlign: 'center', marginTop: 12 },
  button: { marginTop: 16 },
  note: { fontSize: 13, textAlign: 'center', marginTop: 12 },
});
