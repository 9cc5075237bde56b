import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { debugLog } from '@/core/utils/log';
import { useDialogHandle } from '@/core/views/overlay/DialogContext';
import { showBottomSheet } from '@/core/views/overlay/dialogStore';
import { useOrvView } from '@/core/views/useOrvView';
import {
  operateActions,
  operateHandlers,
  type MusicOperateDialogArgs,
  type OperateAction,
  type OperateSheet,
} from './MusicOperateDialogActions';
import { OperateIcon } from './MusicOperateDialogIcons';
import { useNotifierListener } from '../notifier/ChangeNotifier';
import { PendingFiles } from '../notifier/PendingFiles';
import { learnOwnFiles, needsOwnFiles } from './ownSongFiles';

export type { MusicOperateDialogArgs } from './MusicOperateDialogActions';

/**
 * A rejected action ends here, in the debug log alone; any message for the user must be shown
 * before the rejection arrives.
 */
const quietly = (error: unknown) => debugLog(`歌曲操作: ${String(error)}`);

/**
 * The more-actions sheet of one song: a header with "更多" and a close button over a grid of
 * four columns. Labels are read from the song on every draw, so a change an action makes to
 * the record shows at once. One action runs at a time.
 */
export function MusicOperateDialog(args: MusicOperateDialogArgs) {
  const view = useOrvView();
  const handle = useDialogHandle<void>();
  const running = useRef(false);
  // A file made meanwhile (the works list took its address): the labels follow.
  useNotifierListener(PendingFiles.records, view.rerender);
  // The owner's song from a feed: its record leaves out the owner's files, the works list has
  // them. Asked once per opening; the labels follow when they are there.
  const ownFiles = useRef<Promise<void> | undefined>(undefined);
  // Until the works list has answered, the file actions' labels may still change: they are
  // drawn dimmed and said to be busy, and a press on them waits for the answer.
  const [learning, setLearning] = useState(() => needsOwnFiles(args.song, args.owner));
  useEffect(() => {
    const { song, owner } = args;
    if (!needsOwnFiles(song, owner)) return;
    ownFiles.current = learnOwnFiles(song).then((changed) => {
      if (!view.mounted) return;
      setLearning(false);
      if (changed) view.rerender();
    });
    // Once per opening, for the record it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const bottomInset = React.useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  const sheet: OperateSheet = {
    args,
    view,
    get shown() {
      return handle?.shown ?? view.mounted;
    },
    close: () => {
      if (handle?.shown) handle.close(undefined);
    },
    redraw: view.rerender,
    get ownFiles() {
      return ownFiles.current;
    },
  };

  const run = (action: OperateAction) => {
    if (running.current) return;
    running.current = true;
    operateHandlers[action.key](sheet)
      .catch(quietly)
      .finally(() => (running.current = false));
  };

  return (
    <View style={[styles.sheet, { paddingBottom: 16 + bottomInset }]} testID="music-operate-dialog">
      <View style={styles.header}>
        <View style={styles.side} />
        <Text style={styles.title} accessibilityRole="header">
          更多
        </Text>
        <Pressable
          style={styles.side}
          onPress={sheet.close}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        >
          <OperateIcon name="close" size={20} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.grid}>
        {operateActions(args.song, args.owner).map((action) => (
          <Pressable
            key={action.key}
            style={[styles.cell, learning && FILE_ACTIONS.has(action.key) && styles.learning]}
            onPress={() => run(action)}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            accessibilityState={learning && FILE_ACTIONS.has(action.key) ? { busy: true } : undefined}
          >
            <View style={styles.iconBox}>
              <OperateIcon name={action.icon} size={24} color="#FFFFFF" />
            </View>
            <Text style={styles.label} numberOfLines={1}>
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The actions whose label depends on the files the owner's works list knows of. */
const FILE_ACTIONS: ReadonlySet<OperateAction['key']> = new Set(['wav', 'video']);

/** Opens the sheet over the current page; settles when it has closed. */
export function showMusicOperateDialog(args: MusicOperateDialogArgs): Promise<void> {
  return showBottomSheet<void>(() => <MusicOperateDialog {...args} />).then(() => undefined);
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#1C1C21',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 6,
    paddingHorizontal: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', height: 52 },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 4 },
  cell: { width: '25%', minHeight: 84, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  learning: { opacity: 0.45 },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: '#2C2C33',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 8, color: '#E6E6EA', fontSize: 12 },
});
