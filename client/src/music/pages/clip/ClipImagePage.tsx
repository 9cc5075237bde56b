/*
 * Lets the user drag and pinch a picture under a crop frame and closes the page with the bytes of
 * the framed part. The picture's size comes from the route argument or is measured, the stage's
 * size comes from layout, and placing or cropping waits for both. The current pose lives in a ref;
 * gestures, the delayed settling and the first placement all write it through show, which mirrors
 * it into animated values so that moving the picture needs no React render. Confirming settles
 * that pose once more and turns it into a crop rectangle.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useRouteExtra } from '@/core/navigation/useRouteExtra';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { debugLog } from '@/core/utils/log';
import { useOrvView } from '@/core/views/useOrvView';
import { editJpeg } from '@/platform/photos';
import { OrvPageBar } from '@/core/views/OrvPageBar';
import { cropRect, initialPose, settle, zoomAround, frameIn, type ClipPose, type Size } from './clipGeometry';
import { cropImageDataWithNativeLibrary } from './cropImage';

/** The picture handed to the page: a local file with its size, or just its address. */
export function clipImageArgs(extra: unknown): { uri: string; size?: Size } | undefined {
  if (typeof extra === 'string' && extra.length > 0) return { uri: extra };
  // The null check is needed because typeof null is also "object".
  if (typeof extra !== 'object' || extra === null) return undefined;
  const map = extra as Record<string, unknown>;
  if (typeof map.uri !== 'string' || map.uri.length === 0) return undefined;
  // A size counts only when both sides are positive numbers; otherwise it is dropped and the page
  // measures the picture itself.
  const size =
    typeof map.width === 'number' && typeof map.height === 'number' && map.width > 0 && map.height > 0
      ? { width: map.width, height: map.height }
      : undefined;
  return { uri: map.uri, size };
}

/** After the user lets go the picture waits, then glides back under the frame. */
const SETTLE_DELAY_MS = 400;
/**
 * Shared by the position and the scale animation, so both end together.
 */
const SETTLE_MS = 200;

const CORNER_LENGTH = 30;
const CORNER_WIDTH = 5;

/**
 * Gives 0 with fewer than two fingers, which the move handler takes as no pinch. Touches at (0, 0)
 * and (30, 40) are 50 apart.
 */
const distance = (e: GestureResponderEvent) => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/** "裁剪": a square crop of a picture; closes with the cropped JPEG bytes. */
export function ClipImagePage() {
  const view = useOrvView();
  const extra = useRouteExtra();
  // One answer per picture, so the size is asked for once rather than at every render.
  const args = useMemo(() => clipImageArgs(extra), [extra]);
  // A size handed over with the picture is used at once and spares the measuring below.
  const [image, setImage] = useState<Size | undefined>(args?.size);
  // Set when the picture's size or pixels cannot be read; there is then nothing to crop.
  const [unreadable, setUnreadable] = useState(false);
  const missing = !args || unreadable;
  const [box, setBox] = useState<Size | undefined>(undefined);
  // Scale and offset of the picture's top left corner within the stage. A ref, so gesture handlers
  // and timers read the latest pose without a render.
  const pose = useRef<ClipPose>({ scale: 1, x: 0, y: 0 });
  const anim = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  const animScale = useRef(new Animated.Value(1)).current;
  // A ref takes effect at once, so a second press is stopped even before the next render.
  const busy = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (!args || image) return;
    Image.getSize(
      args.uri,
      (width, height) => view.mounted && setImage({ width, height }),
      (error) => {
        debugLog(`裁剪图片读取失败: ${String(error)}`);
        if (view.mounted) setUnreadable(true);
      },
    );
  }, [args, image, view]);

  const show = useCallback(
    (next: ClipPose, animated: boolean) => {
      // The pose becomes the target immediately, even while the glide is still running, so a
      // confirm or a new touch during the glide works from the end position.
      pose.current = next;
      if (!animated) {
        anim.setValue({ x: next.x, y: next.y });
        animScale.setValue(next.scale);
        return;
      }
      Animated.parallel([
        Animated.timing(anim, {
          toValue: { x: next.x, y: next.y },
          duration: SETTLE_MS,
          easing: Easing.out(Easing.quad),
          useNativeDriver: false,
        }),
        Animated.timing(animScale, {
          toValue: next.scale,
          duration: SETTLE_MS,
          easing: Easing.out(Easing.quad),
          useNativeDriver: false,
        }),
      ]).start();
    },
    [anim, animScale],
  );

  useEffect(() => {
    if (image && box) show(initialPose(image, box), false);
    // Only a new picture or a new view size starts over.
  }, [image, box, show]);

  // Drops a settling that is still pending when the page goes away.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // The three variables last for the life of the responder and describe the gesture in progress. A
  // new picture or stage size builds a new responder, so its handlers do not work with old sizes.
  const responder = useMemo(() => {
    let start: ClipPose = pose.current;
    let startDistance = 0;
    let startTouches = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => {
        // A new touch cancels the pending glide, which would otherwise move the picture under the
        // finger.
        clearTimeout(settleTimer.current);
        start = pose.current;
        startTouches = e.nativeEvent.touches.length;
        startDistance = distance(e);
      },
      onPanResponderMove: (e, g) => {
        const touches = e.nativeEvent.touches.length;
        // The gesture's dx and dy keep counting from its beginning, so they are taken off the
        // current pose. With x at 40 and dx at 30 the new start is 10, and adding dx again gives
        // 40: the picture does not jump.
        if (touches !== startTouches) {
          // A finger came or went: continue from where the picture is now.
          start = { ...pose.current, x: pose.current.x - g.dx, y: pose.current.y - g.dy };
          startTouches = touches;
          startDistance = distance(e);
        }
        let next: ClipPose = { ...start, x: start.x + g.dx, y: start.y + g.dy };
        // The factor is measured against the start of the pinch, not the last move, so it does not
        // build up: fingers going from 100 to 150 apart give 1.5. A start distance of 0 is
        // excluded because it would be divided by.
        if (touches >= 2 && startDistance > 0 && box) {
          // Pinching zooms around the frame's centre, which is what the crop is taken around.
          next = zoomAround(next, distance(e) / startDistance, box.width / 2, box.height / 2);
        }
        show(next, false);
      },
      onPanResponderRelease: () => {
        clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(() => {
          // The pose is read when the timer fires, not when the finger lifts, and a page that has
          // closed is left alone.
          if (image && box && view.mounted) show(settle(pose.current, image, box), true);
        }, SETTLE_DELAY_MS);
      },
    });
  }, [image, box, view, show]);

  const confirm = async () => {
    if (busy.current || missing || !image || !box) return;
    busy.current = true;
    try {
      // The button may be pressed before the delayed settling has run, so the pose is settled here
      // before the crop rectangle is taken from it.
      const placed = settle(pose.current, image, box);
      const { bytes } = await cropImageDataWithNativeLibrary(
        { uri: args.uri, image, rotateDegrees: 0, crop: cropRect(placed, image, box) },
        editJpeg,
      );
      if (view.mounted) OrvRouteUtil.routers.pop(bytes);
    } finally {
      // Also reached when cropping fails, so the user can try again; the error itself goes on to
      // the button's handler, which logs it.
      busy.current = false;
    }
  };

  // There is no frame until the stage has been laid out.
  const frame = box ? frameIn(box) : undefined;
  return (
    <View style={styles.page} testID="clip-image-page">
      <OrvPageBar
        title="裁剪"
        // Without a picture there is nothing to confirm: only the way back is left.
        action={
          missing
            ? undefined
            : {
                label: '确定',
                onPress: () => void confirm().catch((e) => debugLog(`裁剪失败: ${String(e)}`)),
              }
        }
      />
      {missing ? (
        <View style={styles.stage}>
          <Text style={styles.missing}>图片不存在</Text>
        </View>
      ) : (
        <View
          style={styles.stage}
          onLayout={(e: LayoutChangeEvent) =>
            setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
          }
          {...responder.panHandlers}
          accessibilityLabel="拖动或双指缩放图片，调整裁剪区域"
        >
          {image ? (
            <Animated.Image
              testID="clip-picture"
              source={{ uri: args.uri }}
              onError={(e) => {
                debugLog(`裁剪图片加载失败: ${String(e.nativeEvent.error)}`);
                // A picture that arrived with its size is never measured, so this is where an
                // unreadable one shows up.
                if (view.mounted) setUnreadable(true);
              }}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: image.width,
                height: image.height,
                transformOrigin: 'top left',
                transform: [{ translateX: anim.x }, { translateY: anim.y }, { scale: animScale }],
              }}
            />
          ) : null}
          {frame ? (
            <View
              testID="clip-frame"
              pointerEvents="none"
              style={[
                styles.frame,
                { left: frame.x, top: frame.y, width: frame.width, height: frame.height },
              ]}
            >
              {(['tl', 'tr', 'bl', 'br'] as const).map((corner) => (
                <Corner key={corner} at={corner} />
              ))}
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * Draws one corner mark as two bars that share the same corner: one 30 wide and 5 high, the other
 * 5 wide and 30 high. They overlap in a 5 by 5 square and form an L.
 */
function Corner({ at }: { at: 'tl' | 'tr' | 'bl' | 'br' }) {
  const top = at[0] === 't';
  const left = at[1] === 'l';
  // Negative, so the marks sit outside the frame and leave the cropped area uncovered.
  const edge = -CORNER_WIDTH;
  // The computed keys pin the bars to their corner: "tl" gives top and left of -5, "br" gives
  // bottom and right of -5.
  const place = { [top ? 'top' : 'bottom']: edge, [left ? 'left' : 'right']: edge };
  return (
    <>
      <View style={[styles.corner, place, { width: CORNER_LENGTH, height: CORNER_WIDTH }]} />
      <View style={[styles.corner, place, { width: CORNER_WIDTH, height: CORNER_LENGTH }]} />
    </>
  );
}

/**
 * The stage hides its overflow because the picture is laid out at its full size and may reach past
 * the stage, over the page bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1, overflow: 'hidden' },
  missing: { marginTop: 80, textAlign: 'center', color: '#C9CCD3', fontSize: 15 },
  frame: { position: 'absolute', borderWidth: 0.6, borderColor: '#FFFFFF' },
  corner: { position: 'absolute', backgroundColor: '#FFFFFF' },
});
