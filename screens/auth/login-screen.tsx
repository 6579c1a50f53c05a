import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSession } from '@/client';
import { Button, Card, Field, useTheme } from '@/ui';

const SIGN_IN_FAILED = 'Email or password is incorrect.';
const UNLOCK_FAILED = 'Could not unlock. Sign in with your password.';

export function LoginScreen() {
  const { login, unlockWithBiometrics, status } = useSession();
  const router = useRouter();
  const { c, spacing, radius } = useTheme();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [secondStage, setSecondStage] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (status === 'authenticated') router.replace('/(tabs)');
  }, [status, router]);

  const signIn = async () => {
    setError(null);
    setBusy(true);
    try {
      const result = await login(email.trim(), password, secondStage ? code : undefined);
      if (result === 'mfa-required') setSecondStage(true);
    } catch {
      setError(SIGN_IN_FAILED);
    } finally {
      setBusy(false);
    }
  };

  const unlock = async () => {
    setBusy(true);
    let unlocked = false;
    try {
      unlocked = await unlockWithBiometrics();
    } catch {
      unlocked = false;
    } finally {
      setBusy(false);
    }
    if (!unlocked) setError(UNLOCK_FAILED);
  };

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
          <View style={[styles.brand, { marginBottom: spacing.xxl }]}>
            <View
              style={[styles.logo, { backgroundColor: c.brand, borderRadius: radius.lg }]}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              <Ionicons name="cube" size={36} color={c.brandText} />
            </View>
            <Text
              style={[styles.name, { color: c.text, marginTop: spacing.md }]}
              accessibilityRole="header"
            >
              Orvanta
            </Text>
            <Text style={[styles.tagline, { color: c.muted, marginTop: spacing.xs }]}>
              Manage Assets. Control Costs. Simplify Operations.
            </Text>
          </View>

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
                style={[styles.error, { color: c.danger, marginBottom: spacing.md }]}
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                {error}
              </Text>
            ) : null}

            <Button label={secondStage ? 'Verify' : 'Sign in'} onPress={signIn} loading={busy} />
          </Card>

          <View style={[styles.footnote, { marginTop: spacing.xl }]}>
            <Ionicons name="shield-checkmark-outline" size={14} color={c.subtle} />
            <Text style={[styles.footnoteText, { color: c.subtle, marginLeft: spacing.xs }]}>
              Sessions expire automatically and every action is audited.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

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
  name: { fontSize: 30, fontWeight: '800' },
  tagline: { fontSize: 14, textAlign: 'center' },
  error: { fontSize: 14 },
  footnote: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footnoteText: { fontSize: 12, flexShrink: 1 },
});
