/*
 * Signs a user in with email and password, asks for a code when login answers 'mfa-required', and
 * offers a biometric unlock while the session status is 'locked'. Sign-in and unlock both go
 * through the single run from useAction and write to the same error state, so one message line
 * serves both. Neither of them navigates. The effect on status does that once the session reads
 * 'authenticated', whichever path led there.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { classifyFailure, useSession } from '@/client';
import { Button, Card, Field, Text, useTheme } from '@/ui';

import { useAction } from '../shared/use-action';
import { useReturnPath } from '../shell/return-path';

const SIGN_IN_FAILED = 'Email or password is incorrect.';
// A sign-in that never reached a server says nothing about the password.
const UNREACHABLE = "Can't reach the server. Check your connection and try again.";
/**
 * Used both when unlocking answers false and when it fails outright. The password form stays on
 * screen below the unlock button, so the advice can be followed at once.
 */
const UNLOCK_FAILED = 'Could not unlock. Sign in with your password.';

export function LoginScreen() {
  const { login, unlockWithBiometrics, status } = useSession();
  const router = useRouter();
  const { c, spacing } = useTheme();
  // One busy flag for sign-in and unlock, guarded by a ref: a press and the keyboard's submit
  // key in the same moment start one sign-in, not two.
  const { busy, run } = useAction();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Set when login answers 'mfa-required'. It swaps the email and password fields for the code
  // field, while the values of both stay in this component's state because the second login call
  // sends them again.
  const [secondStage, setSecondStage] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const returnPath = useReturnPath();
  // Runs on mount as well as on a status change, so a session that is already authenticated leaves
  // this screen at once.
  useEffect(() => {
    if (status !== 'authenticated') return;
    // Home first, so Back from a record opened by its address returns to Home.
    router.replace('/(tabs)');
    // Taken only after the status check, so a run with any other status leaves the kept path
    // untouched. Null means no particular screen was asked for, and the user stays on Home.
    const asked = returnPath.take();
    if (asked !== null) router.push(asked);
  }, [status, router, returnPath]);

  // Serves both stages: the first call passes no code, the second repeats the same email and
  // password with the code added. The button and the keyboard's submit key both lead here.
  const signIn = () =>
    run({
      write: () => {
        // Cleared inside write, so the old message goes only when run really starts an attempt.
        setError(null);
        // Only the email is trimmed, since keyboards often add a trailing space; a space in a
        // password may belong to it, so that goes as typed.
        return login(email.trim(), password, secondStage ? code : undefined);
      },
      after: (result) => {
        // Other results need nothing here, because a completed sign-in shows up as a change of
        // status and the effect above takes over.
        if (result === 'mfa-required') setSecondStage(true);
      },
      failed: (failure) =>
        setError(classifyFailure(failure).kind === 'offline' ? UNREACHABLE : SIGN_IN_FAILED),
    });

  // The earlier error, if any, stays while the prompt is up.
  const unlock = () =>
    run({
      write: unlockWithBiometrics,
      // An unlock can end without success and without throwing, so a false answer needs its own
      // message beside the failed handler.
      after: (unlocked) => {
        if (!unlocked) setError(UNLOCK_FAILED);
      },
      failed: () => setError(UNLOCK_FAILED),
    });

  // With taps set to "handled", a press on a button works while the keyboard is open instead of
  // merely closing it. The error text is a live region, so a screen reader announces it without
  // the focus moving.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: c.background }]}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.centre, { padding: spacing.xl }]}
          keyboardShouldPersistTaps="handled"
        >
          <BrandBlock />

          <Card level={2}>
            {status === 'locked' ? (
              <Button
                label="Unlock with biometrics"
                icon="finger-print"
                onPress={unlock}
                loading={busy}
                style={{ marginBottom: spacing.lg }}
              />
            ) : null}

            {secondStage ? (
              <Field
                label="Authentication code"
                placeholder="6-digit code"
                keyboardType="number-pad"
                maxLength={6}
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                value={code}
                onChangeText={setCode}
                onSubmitEditing={signIn}
              />
            ) : (
              <>
                <Field
                  label="Email"
                  placeholder="name@company.com"
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="email-address"
                  autoComplete="email"
                  textContentType="emailAddress"
                  value={email}
                  onChangeText={setEmail}
                />
                <Field
                  label="Password"
                  placeholder="••••••••"
                  secureTextEntry
                  autoComplete="current-password"
                  textContentType="password"
                  value={password}
                  onChangeText={setPassword}
                  onSubmitEditing={signIn}
                />
              </>
            )}

            {error !== null ? (
              <Text
                variant="small"
                tone="danger"
                style={{ marginBottom: spacing.md }}
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                {error}
              </Text>
            ) : null}

            <Button label={secondStage ? 'Verify' : 'Sign in'} onPress={signIn} loading={busy} />
          </Card>

          <Footnote />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The logo is decoration and hidden from screen readers, which takes two props:
 * accessibilityElementsHidden works on iOS, importantForAccessibility on Android. The name below
 * it is the page's header.
 */
function BrandBlock() {
  const { c, spacing, radius } = useTheme();
  return (
    <View style={[styles.brand, { marginBottom: spacing.xxl }]}>
      <View
        style={[styles.logo, { backgroundColor: c.brand, borderRadius: radius.lg }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Ionicons name="cube" size={36} color={c.brandText} />
      </View>
      <Text
        variant="display"
        accessibilityRole="header"
        aria-level={1}
        style={{ marginTop: spacing.md }}
      >
        Orvanta
      </Text>
      <Text variant="small" tone="muted" align="center" style={{ marginTop: spacing.xs }}>
        Manage Assets. Control Costs. Simplify Operations.
      </Text>
    </View>
  );
}

function Footnote() {
  const { c, spacing } = useTheme();
  return (
    <View style={[styles.footnote, { marginTop: spacing.xl }]}>
      <Ionicons name="shield-checkmark-outline" size={14} color={c.subtle} />
      <Text
        variant="caption"
        tone="subtle"
        style={[styles.footnoteText, { marginLeft: spacing.xs }]}
      >
        Sessions expire automatically and every action is audited.
      </Text>
    </View>
  );
}

/**
 * In centre, flexGrow lets short content fill the view and sit in the middle, while taller content
 * can still grow and scroll. The column stops at 480: on a screen 1024 wide it leaves 272 on
 * either side. In footnoteText, flexShrink makes a long line wrap beside its icon.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    flexGrow: 1,
    justifyContent: 'center',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  brand: { alignItems: 'center' },
  logo: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  footnote: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footnoteText: { flexShrink: 1 },
});
