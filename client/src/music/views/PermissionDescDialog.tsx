/*
 * Shows a titled explanation card and lets the caller wait until the user has confirmed it.
 * showPermissionDescDialog puts the card into the dialog store, and the card closes itself through
 * the handle it finds in its dialog context. A caller that awaits the promise before asking the
 * system keeps the two prompts from overlapping.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showDialog } from '@/core/views/overlay/dialogStore';

export interface PermissionDescDialogProps {
  title: string;
  text: string;
}

/** Says why the app wants a permission, before the system asks for it. Only "确认" closes it. */
export function PermissionDescDialog({ title, text }: PermissionDescDialogProps) {
  // Comes from the surrounding dialog; rendered without one, the button would do nothing.
  const handle = useDialogHandle();
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.divider} />
      <Pressable
        style={styles.button}
        onPress={() => handle?.close(undefined)}
        accessibilityRole="button"
        accessibilityLabel="确认"
      >
        <Text style={styles.buttonText}>确认</Text>
      </Pressable>
    </View>
  );
}

/** Opens the explanation; the promise settles when the user closes it. */
export function showPermissionDescDialog(title: string, text: string): Promise<void> {
  // Both ways of dismissing are turned off, so the button is the way out for the user. The final
  // step drops whatever the dialog answered, so callers get a bare completion signal.
  return showDialog<void>(() => <PermissionDescDialog title={title} text={text} />, {
    dismissOnTapOutside: false,
    dismissOnBack: false,
  }).then(() => undefined);
}

/**
 * The card clips its content to the rounded corners; the divider is one physical hairline above
 * the full-width button.
 */
const styles = StyleSheet.create({
  card: { width: 300, maxWidth: '90%', borderRadius: 16, backgroundColor: '#ffffff', overflow: 'hidden' },
  title: {
    marginTop: 22,
    marginHorizontal: 20,
    fontSize: 17,
    fontWeight: 'bold',
    color: '#111111',
    textAlign: 'center',
  },
  text: { marginTop: 12, marginHorizontal: 22, fontSize: 14, lineHeight: 21, color: '#333333' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd', marginTop: 20 },
  button: { height: 50, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, color: '#1a1a1a', fontWeight: '600' },
});
