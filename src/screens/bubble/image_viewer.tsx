// A message image full screen: pinch to zoom and drag to pan on a phone, the wheel to zoom and a
// drag to pan on the web, and buttons for both; closed by the close button, back (Android, and
// the browser's), a swipe down while not zoomed, or Escape (the web's modal closes on it). The
// image is shown at most at its own pixels on the screen. It loads by the same rules as in the
// bubble: the host's credentials only on the host itself.
import { useLayoutEffect, useRef, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, ViewInstance } from 'react-native';
import { Modal, PanResponder, PixelRatio, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { MuxClient } from '../../host/client';
import { useBackCloses } from '../../ui/back_layer';
import { HostImage } from '../../ui/host_image';
import { useInertOutside } from '../../ui/inert_outside';
import { sizes, useAppTheme } from '../../theme/theme';
import { roundButton } from '../../ui/round_button';
import type { ViewTransform } from './zoom_logic';
import {
  clampTransform,
  fittedBox,
  IDENTITY,
  pinchDistance,
  SWIPE_CLOSE_DISTANCE,
  zoomAt,
} from './zoom_logic';

const VIEWER_LABEL = 'Image, full screen';
/** Paper's icon buttons are 40 wide. */
const round = roundButton(40);

export type ImageViewerProps = { entry: string | null; client: MuxClient; onClose: () => void };

function touchesOf(event: GestureResponderEvent) {
  const { touches, pageX, pageY } = event.nativeEvent;
  // A mouse on the web comes without a list of touches: it is one finger.
  if (!touches || touches.length === 0) return [{ x: pageX, y: pageY }];
  return touches.map((t) => ({ x: t.pageX, y: t.pageY }));
}

type StartRef = { current: { view: ViewTransform; touches: { x: number; y: number }[]; distance: number } };

function makeResponder(
  stage: { current: { width: number; height: number } },
  start: StartRef,
  setView: (update: (view: ViewTransform) => ViewTransform) => void,
  onClose: () => void,
) {
  const begin = (event: GestureResponderEvent, view: ViewTransform) => {
    const touches = touchesOf(event);
    start.current = { view, touches, distance: pinchDistance(touches) };
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (event) => setView((view) => (begin(event, view), view)),
    onPanResponderMove: (event, gesture) => {
      setView((view) => {
        const from = start.current;
        const touches = touchesOf(event);
        // A finger added or lifted starts the gesture again from where the image is now.
        if (touches.length !== from.touches.length) {
          begin(event, view);
          return view;
        }
        if (touches.length >= 2 && from.distance > 0) {
          const mid = { x: (touches[0].x + touches[1].x) / 2, y: (touches[0].y + touches[1].y) / 2 };
          return zoomAt(
            from.view,
            (from.view.scale * pinchDistance(touches)) / from.distance,
            mid,
            stage.current,
          );
        }
        if (from.view.scale > 1) {
          return clampTransform(
            { ...from.view, x: from.view.x + gesture.dx, y: from.view.y + gesture.dy },
            stage.current,
          );
        }
        // Not zoomed: the image follows a drag down, to close.
        return { ...IDENTITY, y: Math.max(0, gesture.dy) };
      });
    },
    onPanResponderRelease: (_event, gesture) => {
      const from = start.current;
      if (from.view.scale <= 1 && from.touches.length === 1) {
        if (gesture.dy > SWIPE_CLOSE_DISTANCE) return onClose();
        setView(() => IDENTITY);
      }
    },
    onPanResponderTerminate: () => setView((view) => (view.scale <= 1 ? IDENTITY : view)),
  });
}

export function ImageViewer({ entry, client, onClose }: ImageViewerProps) {
  useBackCloses(entry !== null ? onClose : null);
  return (
    <Modal
      visible={entry !== null}
      transparent={false}
      animationType="none"
      onRequestClose={onClose}
      // The web's dialog needs a name of its own.
      aria-label={VIEWER_LABEL}
      supportedOrientations={['portrait', 'landscape']}
    >
      {entry !== null ? <ViewerBody entry={entry} client={client} onClose={onClose} /> : null}
    </Modal>
  );
}

function ViewerBody({ entry, client, onClose }: { entry: string; client: MuxClient; onClose: () => void }) {
  const theme = useAppTheme();
  const [view, setView] = useState<ViewTransform>(IDENTITY);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const box = fittedBox(natural, size, PixelRatio.get());
  // The gesture handlers are made once; they read the stage size and the gesture's start here.
  const stage = useRef(size);
  useLayoutEffect(() => {
    stage.current = size;
  }, [size]);
  const start = useRef({ view: IDENTITY, touches: [] as { x: number; y: number }[], distance: 0 });
  // The handlers read the refs only while a gesture runs, never during a render.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => makeResponder(stage, start, setView, onClose));

  const apply = (next: ViewTransform) => setView(clampTransform(next, size));
  const zoomBy = (factor: number) =>
    apply(zoomAt(view, view.scale * factor, { x: size.width / 2, y: size.height / 2 }, size));

  const layer = useRef<ViewInstance>(null);
  useInertOutside(true, layer, true);

  return (
    <View
      ref={layer}
      style={{ flex: 1, backgroundColor: theme.colors.scrim }}
      accessibilityViewIsModal
      accessibilityLabel={VIEWER_LABEL}
      // VoiceOver's escape gesture closes it like the button.
      onAccessibilityEscape={onClose}
    >
      <View
        onLayout={(e: LayoutChangeEvent) =>
          setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
        // The web's wheel: zoom in and out around the pointer.
        {...({
          onWheel: (e: {
            deltaY: number;
            nativeEvent: { offsetX?: number; offsetY?: number };
            preventDefault?: () => void;
          }) => {
            const factor = Math.exp(-e.deltaY / 300);
            const at = {
              x: e.nativeEvent.offsetX ?? size.width / 2,
              y: e.nativeEvent.offsetY ?? size.height / 2,
            };
            apply(zoomAt(view, view.scale * factor, at, size));
          },
        } as object)}
        {...responder.panHandlers}
        testID="image-viewer-stage"
        // Every touch is the viewer's: a browser would otherwise zoom or scroll the page itself
        // and take the fingers away from it.
        style={{ flex: 1, overflow: 'hidden', touchAction: 'none' } as object}
      >
        {/* The stage takes every gesture: the image itself neither (nor, on the web, a native drag). */}
        <View
          pointerEvents="none"
          style={{
            flex: 1,
            alignItems: 'center',
            justifyContent: 'center',
            transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
          }}
        >
          <View style={box} testID="image-viewer-box">
            <HostImage
              entry={entry}
              client={client}
              fill
              allowed
              onNaturalSize={(width, height) => setNatural({ width, height })}
            />
          </View>
        </View>
      </View>
      <View
        style={{
          position: 'absolute',
          top: sizes.gap,
          right: sizes.gap,
          flexDirection: 'row',
          gap: 4,
          backgroundColor: theme.colors.surfaceContainerHigh,
          borderRadius: sizes.radius * 2,
        }}
      >
        <IconButton
          {...round}
          icon="zoom-out"
          accessibilityLabel="Zoom out"
          onPress={() => zoomBy(1 / 1.5)}
          disabled={view.scale <= 1}
        />
        <IconButton {...round} icon="zoom-in" accessibilityLabel="Zoom in" onPress={() => zoomBy(1.5)} />
        <IconButton {...round} icon="close" accessibilityLabel="Close image" onPress={onClose} />
      </View>
    </View>
  );
}
