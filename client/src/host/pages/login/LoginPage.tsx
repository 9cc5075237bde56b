import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HostImages } from '@/core/assets/hostImages';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { showToast } from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { useOrvView } from '@/core/views/useOrvView';
import { MusicRoutes } from '@/music/utils/routes';
import { DrawApi } from '../../net/api/DrawApi';
import { DeviceUtil } from '../../utils/DeviceUtil';
import { PhoneCodeFields } from '../../views/PhoneCodeFields';
import { showPolicyBottomSheet } from '../../views/PolicyBottomSheet';
import { cancelDebounce, debounce } from './keyedDebounce';

const LOGIN_DEBOUNCE_KEY = 'login';
const LOGIN_DEBOUNCE_MS = 500;

/**
 * In the browser a checkbox answers the space bar as well as Enter (the web's own checkbox
 * does; the press handling only takes Enter for roles other than button).
 */
function spaceToggles(toggle: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault();
      toggle();
    },
  };
}

/**
 * Sign-in (and first-time registration) with a mainland phone number and an SMS code. Closes
 * with true once signed in; the back button closes it without a result.
 */
export function LoginPage() {
  const view = useOrvView();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const phoneInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  // The async steps read the fields as they are when they run, not as they were when tapped.
  const fields = useRef({ phone, code, agreed });
  fields.current = { phone, code, agreed };

  useEffect(() => () => cancelDebounce(LOGIN_DEBOUNCE_KEY), []);

  // Opened at its own address (a reload, a shared link) the page has nothing under it to go
  // back to: leaving it, signed in or not, goes to the main page instead.
  const close = (result?: true) => {
    const router = OrvRouteUtil.routers;
    if (!router.canPop()) router.go(MusicRoutes.main);
    else if (result) router.pop(result);
    else router.pop();
  };

  const dismissKeyboard = () => {
    phoneInput.current?.blur();
    codeInput.current?.blur();
    Keyboard.dismiss();
  };

  /** Answers whether the agreements are accepted, asking with the prompt sheet when not ticked. */
  const ensureAgreement = async (): Promise<boolean> => {
    if (fields.current.agreed) return true;
    const answer = await showPolicyBottomSheet();
    if (!view.mounted) return false;
    if (answer !== true) {
      void showToast('请阅读并同意相关协议');
      return false;
    }
    fields.current.agreed = true;
    setAgreed(true);
    return true;
  };

  const sendCode = async (): Promise<boolean> => {
    dismissKeyboard();
    if (!fields.current.phone) {
      void showToast('请输入手机号码');
      return false;
    }
    if (!(await ensureAgreement())) return false;
    await DrawApi.sendCaptcha(fields.current.phone);
    if (!view.mounted) return false;
    void showToast('验证码发送成功\n请注意查收');
    return true;
  };

  const login = async (): Promise<void> => {
    dismissKeyboard();
    if (!fields.current.phone) {
      void showToast('请输入手机号码');
      return;
    }
    if (!fields.current.code) {
      void showToast('请输入验证码');
      return;
    }
    if (!(await ensureAgreement())) return;
    const device = (await DeviceUtil.getServerUUid()) ?? '';
    // Left while the identifier was fetched: the user gave up on signing in.
    if (!view.mounted) return;
    const reply = await DrawApi.login(fields.current.phone, device, fields.current.code);
    // From here on the server has opened a session: keep it even if the page has gone.
    await OrvUserUtil.saveGuide();
    await OrvUserUtil.saveToken(reply.data?.token);
    await OrvUserUtil.refreshUserDetail(view, true);
    if (view.mounted) close(true);
  };

  const requestLogin = () =>
    debounce(LOGIN_DEBOUNCE_KEY, LOGIN_DEBOUNCE_MS, () => {
      // A refused request has already shown the server's message; the page stays as it is.
      login().catch(() => {});
    });

  const openDocument = (open: typeof OrvCoreUtil.jumpUserAgreementPage) => () => {
    dismissKeyboard();
    void open(view);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="login-page">
      <Pressable
        style={styles.back}
        onPress={() => close()}
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={8}
      >
        {HostImages.backRound.image({ width: 32, height: 32 })}
      </Pressable>

      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          手机号码登录/注册
        </Text>

        <PhoneCodeFields
          phone={phone}
          code={code}
          onPhoneChange={setPhone}
          onCodeChange={setCode}
          phoneRef={phoneInput}
          codeRef={codeInput}
          onSendCode={sendCode}
          onSubmit={requestLogin}
        />

        <Pressable
          style={styles.loginButton}
          onPress={requestLogin}
          accessibilityRole="button"
          accessibilityLabel="登录"
        >
          <Text style={styles.loginText}>登录</Text>
        </Pressable>
      </View>

      <View style={styles.agreement}>
        <Pressable
          onPress={() => setAgreed((v) => !v)}
          {...spaceToggles(() => setAgreed((v) => !v))}
          accessibilityRole="checkbox"
          accessibilityLabel="我已阅读并同意《用户协议》和《隐私政策》"
          aria-checked={agreed}
          style={styles.checkboxArea}
        >
          <View style={[styles.checkbox, agreed && styles.checkboxOn]}>
            {agreed ? <Text style={styles.checkMark}>✓</Text> : null}
          </View>
        </Pressable>
        <Text style={styles.agreementText}>
          我已阅读并同意
          <Text
            style={styles.link}
            onPress={openDocument(OrvCoreUtil.jumpUserAgreementPage)}
            accessibilityRole="link"
            accessibilityLabel="《用户协议》"
          >
            《用户协议》
          </Text>
          和
          <Text
            style={styles.link}
            onPress={openDocument(OrvCoreUtil.jumpPrivacyAgreementPage)}
            accessibilityRole="link"
            accessibilityLabel="《隐私政策》"
          >
            《隐私政策》
          </Text>
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  back: { marginTop: 12, marginLeft: 16, width: 32, height: 32 },
  body: { flex: 1, paddingHorizontal: 30 },
  title: { marginTop: 36, marginBottom: 36, fontSize: 24, fontWeight: 'bold', color: '#111111' },
  loginButton: {
    marginTop: 24,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  // A 44-point target around the small box, taking the same room in the row as the box did.
  checkboxArea: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -12,
    marginLeft: -12,
    marginRight: -10,
  },
  checkbox: {
    transform: [{ scale: 0.8 }],
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: '#8A8A92',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxOn: { backgroundColor: '#000000', borderColor: '#000000' },
  checkMark: { color: '#FFFFFF', fontSize: 13, lineHeight: 15, fontWeight: 'bold' },
  agreementText: { fontSize: 12, color: '#666670' },
  link: { color: '#111111', fontWeight: '600' },
});
