import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from '@/core/views/OrvSvg';
import { OrvImage } from '@/core/views/OrvImage';
import { shownStyleText } from '../utils/MusicStyleUtil';
import { HOME_LIST_COVER } from './homeListCover';
import {
  SongStatus,
  isRunning,
  songDisplayName,
  statusToName,
  type OrvMusicListAudiosModel,
} from '../models/OrvMusicListAudiosModel';

export interface HomeListItemProps {
  /**
   * Read afresh on render and not copied, so a field changed in place shows once the parent
   * renders the row again.
   */
  song: OrvMusicListAudiosModel;
  /** True: a more button ends the row; false: a play symbol without its own action. */
  showMore: boolean;
  /**
   * Has an effect only on a complete song with showMore true; otherwise no more button is
   * rendered.
   */
  onMore?: () => void;
  /** Run by the delete button of a failed song. */
  onDelete?: () => void;
  /** Run by a tap on a complete song's row. */
  onTap?: () => void;
  /** Show the quality tags after the name. */
  showTags: boolean;
}

/** The quality tags of a song, in the order they are shown. */
export function songTags(song: OrvMusicListAudiosModel): string[] {
  // A song with a WAV address, both kinds of stems and a video but no 'mp4' action gives ['无损',
  // '有音轨'].
  const tags: string[] = [];
  // Tests for a non-empty text, so '' counts as no file.
  if (song.wavUrl) tags.push('无损');
  // Both kinds of stems share one tag, pushed once even when both are set; the row uses tags as
  // React keys, so they must stay distinct.
  if (song.stemsVocal === true || song.stemsInst === true) tags.push('有音轨');
  // Needs the address and the action together. A song without an actions list yields undefined
  // here and gets no tag.
  if (song.videoUrl && song.actions?.includes('mp4')) tags.push('MP4');
  return tags;
}

/** What a song still being made is called: the title of a custom song, else its description. */
export function requestName(song: OrvMusicListAudiosModel): string {
  const first = song.mode === 'standard' ? song.title : song.prompt;
  const second = song.mode === 'standard' ? song.prompt : song.title;
  return (first || second || '').replace(/\s+/g, ' ').trim();
}

/** "m:ss" of a running time in milliseconds; a clock behind the service's reads as 0:00. */
export function runningTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** How long the service has been at it, ticking once a second while the row is shown. */
function RunningFor({ since }: { since: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <Text>{` · 已用时 ${runningTime(now - since)}`}</Text>;
}

const COVER = HOME_LIST_COVER;
const MUTED = '#8B909A';

function MoreIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Circle cx={5} cy={12} r={2} fill="#FFFFFF" />
      <Circle cx={12} cy={12} r={2} fill="#FFFFFF" />
      <Circle cx={19} cy={12} r={2} fill="#FFFFFF" />
    </Svg>
  );
}

/**
 * Drawn with two plain views (a ring holding a bordered triangle), not the SVG library: every
 * row of a feed shows it, and rows are drawn while the feed flings. The ring's margin makes it
 * the row's 44-pixel end.
 */
function PlayIcon() {
  return (
    <View style={styles.playRing} testID="home-list-item-play">
      <View style={styles.playTriangle} />
    </View>
  );
}

/**
 * The fill of 'none' on the Svg is inherited by both paths; without it the outlines would be
 * filled in black.
 */
function DeleteIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none">
      <Path d="M4 7h16M9 7V4.5h6V7" stroke="#FF6B6B" strokeWidth={1.8} strokeLinejoin="round" />
      <Path
        d="M6 7l1 13h10l1-13M10 11v5.5M14 11v5.5"
        stroke="#FF6B6B"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** What a row draws, in plain values: equal values draw the same row. */
interface PendingRowProps {
  label: string;
  what: string;
  failed: boolean;
  /** When the service started, for a song still running; undefined shows no running time. */
  runningSince: number | undefined;
  onDelete: (() => void) | undefined;
}

interface CompleteRowProps {
  name: string;
  style: string;
  tags: string[];
  imageUrl: string | undefined;
  label: string;
  showMore: boolean;
  onTap: (() => void) | undefined;
  onMore: (() => void) | undefined;
}

/** Shallow equality, with arrays of plain values compared element by element. */
function sameValues<P extends object>(a: P, b: P): boolean {
  for (const key of Object.keys(a) as (keyof P)[]) {
    const x = a[key];
    const y = b[key];
    if (Array.isArray(x) && Array.isArray(y)) {
      if (x.length !== y.length || x.some((v, i) => !Object.is(v, y[i]))) return false;
    } else if (!Object.is(x, y)) return false;
  }
  return true;
}

const PendingRow = React.memo(function PendingRow({
  label,
  what,
  failed,
  runningSince,
  onDelete,
}: PendingRowProps) {
  return (
    <View style={styles.row} testID="home-list-item">
      <View style={styles.main}>
        <View style={styles.placeholder} />
        <View style={styles.texts}>
          <View style={styles.line}>
            {/* The status keeps its width and one line; a long request is what gives way. */}
            <Text style={[styles.name, styles.keep]} numberOfLines={1} testID="home-list-item-status">
              {label}
            </Text>
            {what ? (
              <Text style={[styles.request, styles.shrink]} numberOfLines={1}>
                {what}
              </Text>
            ) : null}
          </View>
          <Text style={styles.sub} numberOfLines={1}>
            {failed ? '创作失败' : '60-150S'}
            {runningSince !== undefined ? <RunningFor since={runningSince} /> : null}
          </Text>
        </View>
      </View>
      {/* The feeds have nothing to delete with: no control that would do nothing. */}
      {onDelete ? (
        <Pressable
          style={styles.end}
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel="删除"
          testID="home-list-item-delete"
        >
          <DeleteIcon />
        </Pressable>
      ) : null}
    </View>
  );
}, sameValues);

const CompleteRow = React.memo(function CompleteRow({
  name,
  style,
  tags,
  imageUrl,
  label,
  showMore,
  onTap,
  onMore,
}: CompleteRowProps) {
  // Few views to a row: rows are drawn while a list flings. The name needs a line of its own
  // only beside tags.
  const title = (
    <Text style={[styles.name, styles.shrink]} numberOfLines={1} testID="home-list-item-title">
      {name}
    </Text>
  );
  const song = (
    <>
      <OrvImage url={imageUrl} width={COVER} height={COVER} style={styles.cover} />
      <View style={styles.texts}>
        {tags.length ? (
          <View style={styles.line}>
            {title}
            {tags.map((tag) => (
              <Text key={tag} style={styles.tag}>
                {tag}
              </Text>
            ))}
          </View>
        ) : (
          title
        )}
        <Text style={styles.sub} numberOfLines={1}>
          {style}
        </Text>
      </View>
    </>
  );
  if (!showMore) {
    // The whole row is the one control, ending with the play symbol.
    return (
      <Pressable
        style={styles.row}
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="home-list-item"
      >
        {song}
        <PlayIcon />
      </Pressable>
    );
  }
  return (
    <View style={styles.row} testID="home-list-item">
      <Pressable style={styles.main} onPress={onTap} accessibilityRole="button" accessibilityLabel={label}>
        {song}
      </Pressable>
      <Pressable
        style={styles.end}
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel="更多"
        testID="home-list-item-more"
      >
        <MoreIcon />
      </Pressable>
    </View>
  );
}, sameValues);

/**
 * One song of a feed or of the user's works. A complete song shows its cover, name and style
 * and plays on tap; a song still being made (or failed) shows its state and only a failed one
 * can be removed.
 *
 * A list redraws every row it holds whenever its window moves, with new callbacks each time,
 * and pages change a song's record in place. So the row is drawn from the plain values it
 * shows, and only redrawn when one of them changes; its buttons call the latest callbacks.
 */
export function HomeListItem(props: HomeListItemProps) {
  const latest = useRef(props);
  latest.current = props;
  const [calls] = useState(() => ({
    tap: () => latest.current.onTap?.(),
    more: () => latest.current.onMore?.(),
    delete: () => latest.current.onDelete?.(),
  }));
  const { song, showMore, onMore, onDelete, onTap, showTags } = props;

  if (song.status !== SongStatus.complete) {
    const failed = song.status === SongStatus.failed;
    return (
      <PendingRow
        label={statusToName(song)}
        what={requestName(song)}
        failed={failed}
        runningSince={isRunning(song) ? song.createdTime : undefined}
        onDelete={failed && onDelete ? calls.delete : undefined}
      />
    );
  }

  const name = songDisplayName(song);
  const style = song.style ? shownStyleText(song.style) : '随机风格';
  const tags = showTags ? songTags(song) : [];
  // Everything the row shows is in its name, in the order shown: a voice user says what they see.
  // The pieces are apart by "," (a pause when read out), as the styles are, not by spaces:
  // checkers read the drawn pieces run together, punctuation aside, and a space would not match.
  const label = `播放 ${[name, ...tags, style].filter(Boolean).join(',')}`;
  return (
    <CompleteRow
      name={name}
      style={style}
      tags={tags}
      imageUrl={song.imageUrl ?? undefined}
      label={label}
      showMore={showMore}
      onTap={onTap ? calls.tap : undefined}
      onMore={showMore && onMore ? calls.more : undefined}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 70, paddingLeft: 16, paddingRight: 6 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 70 },
  cover: { borderRadius: 8, overflow: 'hidden' },
  placeholder: { width: COVER, height: COVER, borderRadius: 8, backgroundColor: '#3A3A40' },
  texts: { flex: 1, marginLeft: 12, marginRight: 6, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  keep: { flexShrink: 0 },
  name: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  sub: { color: MUTED, fontSize: 12, marginTop: 5 },
  request: { color: '#CFCFD4', fontSize: 13, marginLeft: 8 },
  tag: {
    marginLeft: 5,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#7CFF6B',
    color: '#7CFF6B',
    fontSize: 10,
    overflow: 'hidden',
  },
  end: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // The play symbol: a ring of 24 with a stroke of 1.6, centred in the row's 44-pixel end, and
  // a triangle 6.5 wide whose centre is 1 pixel right of the ring's so that it looks centred.
  playRing: {
    width: 24,
    height: 24,
    margin: 10,
    borderRadius: 12,
    borderWidth: 1.6,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playTriangle: {
    width: 0,
    height: 0,
    marginLeft: 2,
    borderLeftWidth: 6.5,
    borderTopWidth: 4.1,
    borderBottomWidth: 4.1,
    borderLeftColor: '#FFFFFF',
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
