import React, { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { showToast } from '@/core/utils/OrvToast';
import { OrvPageBar } from '@/core/views/OrvPageBar';
import { useOrvView } from '@/core/views/useOrvView';
import { DrawApi } from '../../net/api/DrawApi';
import { PhoneCodeFields } from '../../views/PhoneCodeFields';

/** The countdown's send step: a code to the phone typed in, no agreement asked on this page. */
export async function sendLogoffCode(phone: string): Promise<boolean> {
  if (!phone) {
    void showToast('请输入手机号码');
    return false;
  }
  await DrawApi.sendCaptcha(phone);
  void showToast('验证码发送成功\n请注意查收');
  return true;
}

/**
 * Deletes the account once the code checks out and closes the page with true. Signing out and
 * clearing what is stored is left to whoever opened the page.
 */
export async function deleteWithCode(view: OrvView, phone: string, code: string): Promise<void> {
  if (!phone) {
    void showToast('请输入手机号码');
    return;
  }
  if (!code) {
    void showToast('请输入验证码');
    return;
  }
  await DrawApi.deleteAccount(code, phone);
  if (view.mounted) OrvRouteUtil.routers.pop(true);
}

/** "注销账号" after an SMS check of the phone number. */
export function LogoffPage() {
  const view = useOrvView();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const phoneInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  // The async steps read the fields as they are when they run.
  const fields = useRef({ phone, code });
  fields.current = { phone, code };

  const dismissKeyboard = () => {
    phoneInput.current?.blur();
    codeInput.current?.blur();
    Keyboard.dismiss();
  };
  const sendCode = () => {
    dismissKeyboard();
    return sendLogoffCode(fields.current.phone);
  };
  const submit = () => {
    dismissKeyboard();
    // A refused request has already shown the server's message; the page stays as it is.
    deleteWithCode(view, fields.current.phone, fields.current.code).catch(() => {});
  };

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="logoff-page">
      <OrvPageBar tone="light" title="注销账号" />
      <View style={styles.body}>
        <Text style={styles.title}>手机号码登录/注册</Text>
        <PhoneCodeFields
          phone={phone}
          code={code}
          onPhoneChange={setPhone}
          onCodeChange={setCode}
          phoneRef={phoneInput}
          codeRef={codeInput}
          onSendCode={sendCode}
          onSubmit={submit}
          fieldStyle={styles.field}
        />
        <Pressable
          style={styles.button}
          onPress={submit}
          accessibilityRole="button"
          accessibilityLabel="登录"
        >
          <Text style={styles.buttonText}>登录</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F4F6' },
  body: { flex: 1, paddingHorizontal: 30 },
  // The fields' own grey is this page's background: white boxes with an outline of at least
  // 3:1 against the page show where to type.
  field: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#8A8A92' },
  title: { marginTop: 36, marginBottom: 36, fontSize: 24, fontWeight: 'bold', color: '#111111' },
  button: {
    marginTop: 24,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
});
