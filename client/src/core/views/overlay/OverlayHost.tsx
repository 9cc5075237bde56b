import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { DialogHandleContext } from './DialogContext';
import { useDialogFocus } from './dialogFocus';
import { addBackActionHandler } from '@/platform/backAction';
import { dialogBackAction, dialogStore, type OpenDialog } from './dialogStore';
import { FADE_MS, TOAST_MS, overlayState } from './toastStore';

const useNative = Platform.OS !== 'web';

function useFade(visible: boolean): Animated.Value {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: useNative,
    }).start();
  }, [visible, opacity]);
  return opacity;
}

function DialogFrame({ dialog, inFront, onTop }: { dialog: OpenDialog; inFront: boolean; onTop: boolean }) {
  const progress = useRef(new Animated.Value(0)).current;
  const content = useRef<View>(null);
  useDialogFocus(content, inFront && onTop);
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: FADE_MS, useNativeDriver: useNative }).start();
  }, [progress]);
  const sheet = dialog.kind === 'sheet';
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [sheet ? 60 : 12, 0] });
  // Behind a page it opened, the dialog stays mounted (its state kept for the return) but is
  // neither drawn nor reachable by touch or by a screen reader.
  return (
    <View
      style={[StyleSheet.absoluteFill, !inFront && styles.behind]}
      pointerEvents={inFront ? 'box-none' : 'none'}
      aria-hidden={!inFront}
      importantForAccessibility={inFront ? 'auto' : 'no-hide-descendants'}
      testID={`dialog-${dialog.id}`}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          dialog.barrier === 'dim' && styles.dialogMask,
          { opacity: progress },
        ]}
        testID={`dialog-${dialog.id}-barrier`}
      >
        {/* The backdrop is a tap target only: never focused, never announced. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          onPress={dialog.dismissOnTapOutside ? () => dialog.close(undefined) : undefined}
        />
      </Animated.View>
      <KeyboardAvoidingView
        pointerEvents="box-none"
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[StyleSheet.absoluteFill, sheet ? styles.sheetSlot : styles.dialogSlot]}
      >
        <Animated.View
          ref={content}
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          aria-label={sheet ? '操作面板' : '对话框'}
          tabIndex={-1}
          style={[
            styles.content,
            sheet ? styles.sheetContent : null,
            { opacity: progress, transform: [{ translateY }] },
          ]}
        >
          <DialogHandleContext.Provider value={dialog.handle}>{dialog.render()}</DialogHandleContext.Provider>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const subscribeDialogs = dialogStore.subscribe.bind(dialogStore);
/** Changes whenever the dialogs or the page on top change. */
const dialogsSnapshot = () =>
  dialogStore.dialogs.map((d) => `${d.id}${dialogStore.isInFront(d) ? '+' : '-'}`).join(',');

function DialogLayer() {
  useSyncExternalStore(subscribeDialogs, dialogsSnapshot);
  const dialogs = dialogStore.dialogs;
  const inFront = dialogStore.count;
  useEffect(() => {
    // With no dialog in front (a page opened from one is on top), the back action is the page's.
    // Added as a dialog comes in front, it is asked before whatever the page added earlier.
    if (!inFront) return;
    return addBackActionHandler(dialogBackAction);
  }, [inFront]);
  return (
    <>
      {dialogs.map((d) => (
        <DialogFrame
          key={d.id}
          dialog={d}
          inFront={dialogStore.isInFront(d)}
          onTop={dialogStore.top() === d}
        />
      ))}
    </>
  );
}

function LoadingLayer() {
  const loading = useSyncExternalStore(overlayState.subscribe, overlayState.getLoading);
  const opacity = useFade(loading.visible);
  const [mounted, setMounted] = useState(loading.visible);
  useEffect(() => {
    if (loading.visible) {
      setMounted(true);
      return;
    }
    const t = setTimeout(() => setMounted(false), FADE_MS);
    return () => clearTimeout(t);
  }, [loading.visible]);
  if (!mounted) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.loadingMask, { opacity }]}
      pointerEvents={loading.visible ? 'auto' : 'none'}
      testID="loading-overlay"
    >
      <View
        style={styles.loadingPanel}
        accessibilityRole="progressbar"
        accessibilityLabel={loading.text || '加载中'}
      >
        {/* The panel is the named progress bar; the spinner inside is its picture. */}
        <ActivityIndicator color="#ffffff" size="large" aria-hidden />
        {loading.text ? <Text style={styles.loadingText}>{loading.text}</Text> : null}
      </View>
    </Animated.View>
  );
}

/** Whether a dialog or sheet is in front of the page. */
const dialogInFront = () => dialogStore.count > 0;

function ToastLayer() {
  const toast = useSyncExternalStore(overlayState.subscribe, overlayState.getToast);
  // Centred, a toast would lie across a dialog's own text and buttons (and a sheet fills the
  // lower half): over one, it is shown high up, where neither is drawn.
  const overDialog = useSyncExternalStore(subscribeDialogs, dialogInFront);
  const visible = toast.text !== undefined;
  const opacity = useFade(visible);
  const [shownText, setShownText] = useState<string | undefined>(toast.text);

  useEffect(() => {
    if (toast.text === undefined) {
      const t = setTimeout(() => setShownText(undefined), FADE_MS);
      return () => clearTimeout(t);
    }
    setShownText(toast.text);
    overlayState.toastDrawn();
    const serial = toast.serial;
    const t = setTimeout(() => overlayState.clearToast(serial), TOAST_MS);
    return () => clearTimeout(t);
  }, [toast]);

  if (shownText === undefined) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.toastSlot, overDialog && styles.toastSlotHigh]}
      pointerEvents="none"
      testID="toast-slot"
    >
      <Animated.View style={[styles.toast, { opacity }]} testID="toast">
        <Text style={styles.toastText} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {shownText}
        </Text>
      </Animated.View>
    </View>
  );
}

/**
 * The toast, the loading overlay and the dialog layer, drawn above every page. Installed once
 * around the router by the root view.
 */
export function OverlayHost({ children }: { children: React.ReactNode }) {
  useEffect(() => {
    overlayState.hostMounted = true;
    return () => {
      overlayState.hostMounted = false;
    };
  }, []);
  return (
    <View style={styles.fill}>
      {children}
      <DialogLayer />
      <LoadingLayer />
      <ToastLayer />
    </View>
  );
}

/**
 * Pages are near-black and light alike: a dark panel inside a light rim stands out from both
 * (the rim against dark pages, the panel against light ones), and its text reads on it.
 */
export const TOAST_COLORS = { panel: '#2A2B30', rim: '#E8E9EC', text: '#FFFFFF' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  behind: { display: 'none' },
  dialogMask: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialogSlot: { alignItems: 'center', justifyContent: 'center' },
  sheetSlot: { justifyContent: 'flex-end' },
  // The dialog takes the focus when it opens (so a screen reader names it); it is no control.
  content: { outlineStyle: 'solid', outlineWidth: 0 },
  sheetContent: { width: '100%' },
  loadingMask: { backgroundColor: 'rgba(0,0,0,0.46)', alignItems: 'center', justifyContent: 'center' },
  loadingPanel: {
    minWidth: 120,
    paddingHorizontal: 24,
    paddingVertical: 20,
    borderRadius: 12,
    backgroundColor: 'rgba(30,30,30,0.92)',
    alignItems: 'center',
  },
  loadingText: { color: '#ffffff', fontSize: 14, marginTop: 12 },
  toastSlot: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  toastSlotHigh: { justifyContent: 'flex-start', paddingTop: '14%' },
  toast: {
    backgroundColor: TOAST_COLORS.panel,
    borderWidth: 1.5,
    borderColor: TOAST_COLORS.rim,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 320,
  },
  toastText: { color: TOAST_COLORS.text, fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
