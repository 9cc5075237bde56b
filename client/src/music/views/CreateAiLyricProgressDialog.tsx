import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from '@/core/views/OrvSvg';
import { ACCENT_GRADIENT } from '@/core/views/GradientButton';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { dialogStore, showDialog, type DialogHandle } from '@/core/views/overlay/dialogStore';

/** The card shown while the service writes lyrics; closing it does not cancel the request. */
export function CreateAiLyricProgressDialog() {
  const handle = useDialogHandle();
  return (
    <View style={styles.card} accessibilityRole="alert" accessibilityLabel="AI深度写词中...">
      <LinearGradient
        colors={ACCENT_GRADIENT}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <Pressable
        style={styles.close}
        onPress={() => handle?.close(undefined)}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        hitSlop={6}
      >
        <Svg width={16} height={16} viewBox="0 0 16 16">
          <Path d="M3 3 L13 13 M13 3 L3 13" stroke="#101010" strokeWidth={1.8} strokeLinecap="round" />
        </Svg>
      </Pressable>
      <Text style={styles.name}>Cantorel</Text>
      <View style={styles.row}>
        <ActivityIndicator size="small" color="#101010" accessibilityLabel="写词进度" />
        <Text style={styles.working}>AI深度写词中...</Text>
      </View>
      <Text style={styles.note}>预计需要30秒，您也可稍后在个人中心查看</Text>
    </View>
  );
}

/**
 * Opens the progress card (a tap outside may close it) and answers its handle, so the page can
 * close it when the reply comes, or see that the user already did.
 */
export function showCreateAiLyricProgressDialog(): DialogHandle<unknown> {
  void showDialog(() => <CreateAiLyricProgressDialog />, { dismissOnTapOutside: true, dismissOnBack: true });
  // The store adds the dialog synchronously, so the newest one is this one.
  return dialogStore.top()!.handle;
}

const styles = StyleSheet.create({
  card: {
    width: 300,
    borderRadius: 18,
    overflow: 'hidden',
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 24,
    alignItems: 'center',
  },
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 22, fontWeight: 'bold', fontStyle: 'italic', color: '#101010' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  working: { fontSize: 16, fontWeight: '600', color: '#101010' },
  note: { fontSize: 13, color: '#2A2A2A', marginTop: 12, textAlign: 'center', lineHeight: 18 },
});
