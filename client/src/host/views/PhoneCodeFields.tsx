import React from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { Countdown } from './Countdown';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;

/** Keeps the digits of what was typed or pasted, at most `max` of them. */
export const digitsOnly = (input: string, max: number): string => input.replace(/\D+/g, '').slice(0, max);

/**
 * The field's digits after an edit turned `previous` into `next`, held to `max` the way an
 * input's own length limit holds them: what was there stays, and of what was typed or pasted
 * only the digits that still fit go in, wherever the cursor was. (Cutting the end instead
 * would push the last digit of a full number out when one more is typed in its middle.)
 */
export function limitDigits(previous: string, next: string, max: number): string {
  const all = next.replace(/\D+/g, '');
  if (all.length <= max) return all;
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start++;
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  const before = previous.slice(0, start);
  const after = previous.slice(previous.length - end);
  const inserted = next.slice(start, next.length - end).replace(/\D+/g, '');
  return digitsOnly(before + inserted.slice(0, Math.max(0, max - before.length - after.length)) + after, max);
}

// On the web the input's own length limit cuts a pasted "138 0013 8000" before the spaces are
// filtered out; there the limit is applied after filtering instead.
const nativeMaxLength = (max: number): number | undefined => (Platform.OS === 'web' ? undefined : max);

// A press in a field's box is the field's own: it focuses the input instead of reaching the
// root view's tap-to-dismiss, which on the web would otherwise blur the input just clicked.
const fieldResponder = (input: React.RefObject<TextInput | null>) => ({
  onStartShouldSetResponder: () => true,
  onResponderRelease: () => input.current?.focus(),
});

export interface PhoneCodeFieldsProps {
  phone: string;
  code: string;
  onPhoneChange: (update: (previous: string) => string) => void;
  onCodeChange: (update: (previous: string) => string) => void;
  phoneRef: React.RefObject<TextInput | null>;
  codeRef: React.RefObject<TextInput | null>;
  /** The countdown's send step; answers whether a code was sent. */
  onSendCode: () => Promise<boolean>;
  /** The code field's done key. */
  onSubmit: () => void;
  /** Laid over each field's box, for a page whose background is the fields' own grey. */
  fieldStyle?: StyleProp<ViewStyle>;
}

/** The "+86" phone field and the code field with its countdown, as sign-in and deletion use them. */
export function PhoneCodeFields({
  phone,
  code,
  onPhoneChange: setPhone,
  onCodeChange: setCode,
  phoneRef: phoneInput,
  codeRef: codeInput,
  onSendCode: sendCode,
  onSubmit: requestLogin,
  fieldStyle,
}: PhoneCodeFieldsProps) {
  return (
    <>
      <View style={[styles.field, fieldStyle]} {...fieldResponder(phoneInput)}>
        <Text style={styles.prefix}>+86</Text>
        <TextInput
          ref={phoneInput}
          style={styles.input}
          value={phone}
          onChangeText={(t) => setPhone((p) => limitDigits(p, t, PHONE_LENGTH))}
          placeholder="请输入手机号码"
          placeholderTextColor="#A0A0A8"
          accessibilityLabel="请输入手机号码"
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          maxLength={nativeMaxLength(PHONE_LENGTH)}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => codeInput.current?.focus()}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          multiline={false}
          numberOfLines={1}
        />
      </View>

      <View style={[styles.field, fieldStyle]} {...fieldResponder(codeInput)}>
        <TextInput
          ref={codeInput}
          style={styles.input}
          value={code}
          onChangeText={(t) => setCode((c) => limitDigits(c, t, CODE_LENGTH))}
          placeholder="请输入验证码"
          placeholderTextColor="#A0A0A8"
          accessibilityLabel="请输入验证码"
          keyboardType="number-pad"
          inputMode="numeric"
          // The browser's word for an SMS code is "one-time-code" (it offers the code it received).
          autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
          textContentType="oneTimeCode"
          maxLength={nativeMaxLength(CODE_LENGTH)}
          returnKeyType="done"
          onSubmitEditing={requestLogin}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          multiline={false}
          numberOfLines={1}
        />
        <Countdown
          idleText="发送验证码"
          seconds={60}
          onTap={sendCode}
          onChange={() => {}}
          style={styles.countdown}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderRadius: 26,
    backgroundColor: '#F4F4F6',
    paddingLeft: 20,
    paddingRight: 6,
    marginBottom: 16,
  },
  prefix: { fontSize: 16, fontWeight: '600', color: '#111111', marginRight: 12 },
  // minWidth 0: a browser's input is 20 characters wide by itself and would push the send
  // button out of a 320-pixel screen.
  input: { flex: 1, minWidth: 0, height: '100%', fontSize: 16, color: '#111111', paddingVertical: 0 },
  countdown: { width: 100 },
});
