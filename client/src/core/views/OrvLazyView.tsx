import React, { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LOAD_FAILED, type LoadOnce } from '@/platform/loadOnce';

/**
 * A view whose code is fetched on first use. It draws at once when the code is there already;
 * until it arrives the box it will fill is held with the page's own colour (so nothing shifts
 * when it comes), and a failed fetch says so in words with a button that fetches again.
 */
export function lazyView<P extends object>(
  code: LoadOnce<ComponentType<P>>,
  { background = '#0B0B0F', name = 'LazyView' }: { background?: string; name?: string } = {},
): ComponentType<P> {
  function Lazy(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => code.peek());
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Loaded) return undefined;
      let alive = true;
      code.get().then(
        (loaded) => alive && setLoaded(() => loaded),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...props} />;
    return (
      <View style={[styles.box, { backgroundColor: background }]} testID="lazy-view-pending">
        {failed ? (
          <>
            <Text style={styles.message} accessibilityRole="alert">
              {LOAD_FAILED}
            </Text>
            <Pressable
              style={styles.retry}
              accessibilityRole="button"
              accessibilityLabel="重试"
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              <Text style={styles.retryText}>重试</Text>
            </Pressable>
          </>
        ) : null}
      </View>
    );
  }
  Lazy.displayName = name;
  return Lazy;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#C9CDD4', fontSize: 14, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#C9CDD4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: '#FFFFFF', fontSize: 15 },
});
