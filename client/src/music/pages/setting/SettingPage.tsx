/*
 * Draws the settings page from the list of entries that `settingEntries` builds. The page reads
 * the user record and rebuilds the list on every render, and `Entry` turns each item into a row
 * according to its type. A change of user therefore switches the header, profile block and account
 * buttons together. Rows keep no state of their own: a press either runs the entry's `onTap` or
 * calls an account flow directly.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { UserAvatar } from '../../views/UserAvatar';
import { useOrvView } from '@/core/views/useOrvView';
import { useUserDetail } from '@/core/views/useUserDetail';
import { OrvPageBar } from '@/core/views/OrvPageBar';
import { showUserInfoUpdateDialog, UserInfoUpdateMode } from '../../views/UserInfoUpdateDialog';
import { SettingIcons } from './SettingIcons';
import { copyWithToast, settingEntries, versionLine, type SettingEntry } from './settingEntries';

/**
 * Press handlers start promises that nobody awaits. This ends the chain, so that a failed flow
 * does not surface as an unhandled rejection.
 */
const quietly = () => {};

/**
 * Empty content draws no right-hand text, as happens for a signed-in user without a phone number.
 */
function Header({ entry }: { entry: SettingEntry }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {entry.title}
      </Text>
      {entry.content ? <Text style={styles.headerContent}>{entry.content}</Text> : null}
    </View>
  );
}

/**
 * The avatar's wrapper takes no touches, so a tap on the picture reaches the row's Pressable and
 * opens the edit dialog. The arrow is decoration outside both controls and does not react to
 * presses.
 */
function UserInfo({ user }: { user: OrvUserDetail }) {
  // One value feeds the visible UID, the spoken label and the copy button, so the three cannot
  // disagree.
  const userId = user.userId ?? '';
  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          个人信息
        </Text>
      </View>
      {/* Two controls side by side, not one inside the other, so each is its own control for a screen reader. */}
      <View style={styles.userRow}>
        <Pressable
          style={styles.userMain}
          onPress={() => void showUserInfoUpdateDialog(UserInfoUpdateMode.edit)}
          accessibilityRole="button"
          // All the row shows, in order; "," is a pause when read, and no space between the texts.
          accessibilityLabel={`修改个人信息 ${user.nickname ?? ''},UID：${userId}`}
        >
          <View pointerEvents="none">
            <UserAvatar portrait={user.portrait} size={45} style={styles.avatar} />
          </View>
          <View style={styles.userText}>
            <Text style={styles.nickname} numberOfLines={1}>
              {user.nickname ?? ''}
            </Text>
            <Text style={styles.uid} numberOfLines={1}>
              UID：{userId}
            </Text>
          </View>
        </Pressable>
        <Pressable
          onPress={() => void copyWithToast(userId, '复制成功').catch(quietly)}
          accessibilityRole="button"
          accessibilityLabel="复制我的UID"
          style={styles.copy}
        >
          {SettingIcons.copy(16, '#A4A8B2')}
        </Pressable>
        {SettingIcons.arrow()}
      </View>
    </View>
  );
}

/**
 * The icon function is called without arguments, so `copy` appears here at its default size 20,
 * while the profile block asks for 16. An entry without `onTap` still looks like a button but does
 * nothing.
 */
function Item({ entry }: { entry: SettingEntry }) {
  return (
    <Pressable
      style={styles.item}
      onPress={entry.onTap}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
    >
      {entry.icon ? SettingIcons[entry.icon]() : null}
      <Text style={styles.itemTitle}>{entry.title}</Text>
      {SettingIcons.arrow()}
    </Pressable>
  );
}

/**
 * Gets `user` and `view` beside the entry because the account rows carry no `onTap`: their label
 * and action are worked out here from the current user.
 */
function Entry({
  entry,
  view,
  user,
}: {
  entry: SettingEntry;
  view: OrvView;
  user: OrvUserDetail | undefined;
}) {
  // Compared with false exactly, so an entry that leaves `visible` out is drawn.
  if (entry.visible === false) return null;
  // Every `SettingEntryType` needs a case here. A new type without one would reach the end of the
  // function and return no element.
  switch (entry.type) {
    case 'header':
      return <Header entry={entry} />;
    case 'userInfo':
      // The entry's `visible` flag already hides this row when signed out. The check also narrows
      // `user`, which `UserInfo` requires.
      return user ? <UserInfo user={user} /> : null;
    case 'item':
      return <Item entry={entry} />;
    case 'logout': {
      // Label and action test the same `user` from the same render, so a button reading "点击登录"
      // cannot sign anyone out.
      const label = user ? '退出登录' : '点击登录';
      // The parentheses make `.catch` cover whichever promise was chosen. Without them it would
      // attach to the login branch alone.
      const press = () => void (user ? OrvCoreUtil.logout(view) : OrvCoreUtil.login()).catch(quietly);
      return (
        <Pressable
          style={styles.logout}
          onPress={press}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <Text style={styles.logoutText}>{label}</Text>
        </Pressable>
      );
    }
    // Signed out, a 15-high spacer takes the button's place. With the version line's top margin of
    // 24, that leaves 39 below the login button.
    case 'logoff':
      return user ? (
        <Pressable
          style={styles.logoff}
          onPress={() => void OrvCoreUtil.logoff(view).catch(quietly)}
          accessibilityRole="button"
          accessibilityLabel="注销账号"
        >
          <Text style={styles.logoffText}>注销账号</Text>
        </Pressable>
      ) : (
        <View style={styles.logoffGap} />
      );
  }
}

/** "设置": the account, the documents, sharing, the UID, notifications, sign-out and deletion. */
export function SettingPage() {
  // Must come before `useUserDetail`, which takes the view, and is also handed to the entries for
  // their navigation and mounted checks.
  const view = useOrvView();
  const insets = useSafeAreaInsets();
  // While this is undefined the page takes its signed-out form.
  const user = useUserDetail(view);
  // Rebuilt on each render because the `onTap` closures capture `user`. A list cached without
  // regard to the user would go on copying the previous UID.
  const entries = settingEntries(view, user);
  // Keys join type and title, or type and position for untitled entries, such as `userInfo-1`. Two
  // entries of one type must not share a title, or their keys would collide. The bottom padding
  // adds the safe-area inset: an inset of 34 gives 54, which keeps the version line clear of the
  // screen edge.
  return (
    <View style={styles.page} testID="setting-page">
      <OrvPageBar title="设置" />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 20 }]}>
        {entries.map((entry, i) => (
          <Entry key={`${entry.type}-${entry.title ?? i}`} entry={entry} view={view} user={user} />
        ))}
        <Text style={styles.version}>{versionLine()}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * `userMain` takes the free width, which pushes the copy button and arrow to the right edge.
 * `copy` is 44 square around a 16 icon to give a finger enough room. The account buttons' radius
 * of 24 is half their height of 48, so changing one means changing the other to keep the round
 * ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  list: { paddingHorizontal: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 20,
    paddingBottom: 8,
  },
  headerTitle: { fontSize: 13, color: '#A4A8B2' },
  headerContent: { fontSize: 13, color: '#C9CCD3' },
  userRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#16171C',
    borderRadius: 12,
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 12,
  },
  avatar: { borderRadius: 10, overflow: 'hidden' },
  userMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  userText: { flex: 1 },
  nickname: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
  uid: { fontSize: 12, color: '#A4A8B2', marginTop: 2 },
  copy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    backgroundColor: '#16171C',
    borderRadius: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
    gap: 12,
  },
  itemTitle: { flex: 1, fontSize: 15, color: '#FFFFFF' },
  logout: {
    marginTop: 28,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#C9CCD3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: 15, color: '#FFFFFF' },
  logoff: {
    marginTop: 15,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#C62828',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoffText: { fontSize: 15, color: '#FFFFFF', fontWeight: '600' },
  logoffGap: { height: 15 },
  version: { marginTop: 24, textAlign: 'center', fontSize: 12, color: '#A4A8B2' },
});
