// A stand-in for @gorhom/bottom-sheet in tests: sheets show their content at once,
// close without animation and offer a backdrop to tap ("dismiss sheet").
import { forwardRef, type ReactNode, useImperativeHandle } from 'react';
import { FlatList, Pressable, ScrollView, TextInput, View } from 'react-native';

type SheetProps = {
  children: ReactNode;
  footerComponent?: (props: object) => ReactNode;
  index?: number;
  onAnimate?: (from: number, to: number) => void;
  onClose?: () => void;
};

const BottomSheet = forwardRef<{ close: () => void }, SheetProps>(function BottomSheet(props, ref) {
  // Keeps the order the host relies on: onAnimate towards -1 marks the entry as closing, then
  // onClose removes it and settles the promise.
  const close = () => {
    props.onAnimate?.(props.index ?? 0, -1);
    props.onClose?.();
  };
  // A close from the store and a tap on the button run the same function.
  useImperativeHandle(ref, () => ({ close }));
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="dismiss sheet" onPress={close} />
      {props.children}
      {props.footerComponent?.({})}
    </View>
  );
});

function Passthrough({ children }: { children?: ReactNode }) {
  return <View>{children}</View>;
}

export default BottomSheet;
/**
 * Draws nothing, because the "dismiss sheet" button does the backdrop's work.
 */
export const BottomSheetBackdrop = () => null;
export const BottomSheetView = Passthrough;
export const BottomSheetFooter = Passthrough;
export const BottomSheetScrollView = ScrollView;
export const BottomSheetFlatList = FlatList;
export const BottomSheetTextInput = TextInput;
