import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface CountdownProps {
  /** The label while no countdown runs. */
  idleText: string;
  /** Length of the countdown in seconds. */
  seconds: number;
  /** Asked to send a code; the countdown starts only when it answers true. */
  onTap: () => Promise<boolean>;
  /** Told the remaining seconds at every tick. */
  onChange?: (remaining: number) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * The "send code" control that turns into a seconds counter after a code was sent, so the
 * user cannot ask for another one until it runs out.
 */
export function Countdown({ idleText, seconds, onTap, onChange, style, textStyle }: CountdownProps) {
  // Set only by the ticks: the label changes one second after the code was sent.
  const [remaining, setRemaining] = useState<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);
  const latest = useRef({ seconds, onChange });
  latest.current = { seconds, onChange };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  const counting = remaining !== undefined && remaining !== 0;

  const start = () => {
    if (timer.current !== undefined) return;
    let tick = 0;
    timer.current = setInterval(() => {
      tick += 1;
      const total = latest.current.seconds;
      const left = Math.max(0, total - tick);
      latest.current.onChange?.(left);
      setRemaining(left);
      if (tick >= total) {
        clearInterval(timer.current);
        timer.current = undefined;
      }
    }, 1000);
  };

  const press = async () => {
    if (counting) return;
    let sent: boolean;
    try {
      sent = await onTap();
    } catch {
      // A failed send has already shown its message; the control simply stays idle.
      return;
    }
    if (sent && mounted.current) start();
  };

  const label = counting ? `（${remaining}s）` : idleText;
  return (
    <Pressable
      onPress={() => void press()}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={counting}
      style={[styles.area, style]}
    >
      <Text style={[styles.label, textStyle]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    minHeight: 36,
  },
  label: { fontWeight: 'bold', fontSize: 14, color: '#111111' },
});
