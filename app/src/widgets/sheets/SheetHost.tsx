/*
 * Draws the store's entries as stacked bottom sheets and reports back to the store when each one
 * starts to close and when it is gone. A close asked for by the content or the back action goes to
 * the store first, which calls the animation registered here; the library's onClose then removes
 * the entry and settles the opener's promise. A drag or a tap on the backdrop starts in the
 * library instead, and onAnimate tells the store about it. Content reaches its own sheet through
 * the context each frame provides.
 */
import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetFooter,
  type BottomSheetFooterProps,
  BottomSheetHandle,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { type ComponentProps, type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onBackAction } from '@/core/platform/backAction';
import { useAppTheme } from '@/core/theme';

import { SheetControlContext, type SheetControl } from './SheetControl';
import { sheetStore, type SheetEntry, type SheetSize } from './sheetStore';

/**
 * Stops run from lowest to highest, and a sheet opens at index 1: 85% for `list`, 80% for
 * `editor`. EditorScaffold's hiddenShare of 0.15 is the editor's 95% less its 80%, so change them
 * together. `fit` has no stops because its content sets the height.
 */
const snapPointsBySize: Record<SheetSize, string[] | undefined> = {
  list: ['50%', '85%', '95%'],
  editor: ['50%', '80%', '95%'],
  fit: undefined,
};

/**
 * Shown from index 0 up, so a `fit` sheet, whose only stop is 0, has a backdrop too; it fades out
 * only towards -1, the closed position.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

// The library marks the sheet, its background and its handle as sliders, which puts the
// sheet's own controls inside a control; here they are plain regions.
const plainRegion = { accessible: false, accessibilityRole: null, accessibilityLabel: null } as const;

function Handle(props: ComponentProps<typeof BottomSheetHandle>) {
  return <BottomSheetHandle {...props} {...plainRegion} accessibilityHint={null} />;
}

/**
 * Takes only these two props, so the accessibility props the library passes are dropped. The
 * surface colour arrives in `style`.
 */
function Background({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

// Renders every open sheet above the app. Mount it once, above the navigator,
// inside the theme and safe-area providers.
export function SheetHost() {
  // Rerenders when the store publishes a new array. Marking an entry as closing changes it in
  // place without publishing, so that alone draws nothing new.
  const entries = useSyncExternalStore(sheetStore.subscribe, sheetStore.entries, sheetStore.entries);
  const sheets = useRef(new Map<number, BottomSheet>());

  useEffect(() => {
    sheetStore.setAnimateClose((id) => {
      const sheet = sheets.current.get(id);
      // Without a mounted sheet no onClose would follow, so the entry is removed at once and its
      // promise still settles.
      if (sheet) sheet.close();
      else sheetStore.closed(id);
    });
    return () => sheetStore.setAnimateClose(undefined);
  }, []);

  useEffect(
    () =>
      onBackAction(() => {
        // A sheet that is still sliding shut stays on top until it is gone, so a second back
        // action meanwhile is used up without closing the sheet below.
        const top = sheetStore.topId();
        if (top === undefined) return false;
        sheetStore.close(top);
        return true;
      }),
    [],
  );

  // React passes null when a sheet unmounts, which clears its entry from the map.
  const register = useCallback((id: number, sheet: BottomSheet | null) => {
    if (sheet) sheets.current.set(id, sheet);
    else sheets.current.delete(id);
  }, []);

  if (entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) => (
        <SheetFrame key={entry.id} entry={entry} register={register} />
      ))}
    </View>
  );
}

function SheetFrame({
  entry,
  register,
}: {
  entry: SheetEntry;
  register: (id: number, sheet: BottomSheet | null) => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { id, size } = entry;
  const [hasOpened, setOpened] = useState(false);
  const [footer, setFooter] = useState<ReactNode>(null);
  // The footer is left out of the value, so pinning one does not rerender the content that reads
  // this control.
  const control = useMemo<SheetControl<unknown>>(
    () => ({
      close: (value) => sheetStore.close(id, value),
      isOpen: () => sheetStore.isOpen(id),
      hasOpened,
      setFooter,
      size,
    }),
    [id, hasOpened, size],
  );
  const footerComponent = useCallback(
    (props: BottomSheetFooterProps) => <BottomSheetFooter {...props}>{footer}</BottomSheetFooter>,
    [footer],
  );
  // Index -1 means closed. Once a stop is reached the flag stays true, even while the sheet
  // closes.
  const onChange = useCallback((index: number) => {
    if (index >= 0) setOpened(true);
  }, []);
  // Kept stable, since React calls a changed ref callback with null and then the sheet again.
  const setRef = useCallback((sheet: BottomSheet | null) => register(id, sheet), [id, register]);
  const onAnimate = useCallback(
    (_from: number, to: number) => {
      // Dragging an editor from index 1 to 0 leaves it open; only a move to -1 counts. If the
      // store began the close, the value it already holds is kept.
      if (to === -1) sheetStore.dismissing(id);
    },
    [id],
  );
  const onClose = useCallback(() => sheetStore.closed(id), [id]);
  const isFit = size === 'fit';
  // Only the content is inside the provider. Nodes given to setFooter are drawn outside it, so
  // they cannot call useSheetControl for this sheet and need their values as props.
  const content = (
    <SheetControlContext.Provider value={control}>{entry.content}</SheetControlContext.Provider>
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheet
        ref={setRef}
        index={isFit ? 0 : 1}
        snapPoints={snapPointsBySize[size]}
        enableDynamicSizing={isFit}
        enablePanDownToClose
        topInset={insets.top}
        // The sheet rises by the keyboard's height while one of its inputs has focus.
        // Android draws edge to edge, so the window no longer shrinks for the
        // keyboard: the sheet must lift itself there too, as in "adjustPan".
        keyboardBehavior="interactive"
        keyboardBlurBehavior="restore"
        android_keyboardInputMode="adjustPan"
        backdropComponent={Backdrop}
        handleComponent={Handle}
        backgroundComponent={Background}
        {...plainRegion}
        footerComponent={footer ? footerComponent : undefined}
        onAnimate={onAnimate}
        onChange={onChange}
        onClose={onClose}
        backgroundStyle={{ backgroundColor: theme.colors.surface }}
        handleIndicatorStyle={{ backgroundColor: theme.colors.outlineVariant }}
      >
        {isFit ? (
          <BottomSheetView style={{ paddingBottom: insets.bottom }}>{content}</BottomSheetView>
        ) : (
          content
        )}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { borderRadius: 15 },
});
