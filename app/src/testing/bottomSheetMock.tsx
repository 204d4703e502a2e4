// A stand-in for @gorhom/bottom-sheet in tests: sheets show their content at once,
// close without animation and offer a backdrop to tap ("dismiss sheet").
import { createContext, forwardRef, type ReactNode, useContext, useImperativeHandle } from 'react';
import { FlatList, Pressable, ScrollView, TextInput, type TextInputProps, View } from 'react-native';

type SheetProps = {
  children: ReactNode;
  footerComponent?: (props: object) => ReactNode;
  index?: number;
  onAnimate?: (from: number, to: number) => void;
  onClose?: () => void;
};

const InSheet = createContext<object | null>(null);

const BottomSheet = forwardRef<{ close: () => void }, SheetProps>(function BottomSheet(props, ref) {
  const close = () => {
    props.onAnimate?.(props.index ?? 0, -1);
    props.onClose?.();
  };
  useImperativeHandle(ref, () => ({ close }));
  return (
    <InSheet.Provider value={{}}>
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel="dismiss sheet" onPress={close} />
        {props.children}
        {props.footerComponent?.({})}
      </View>
    </InSheet.Provider>
  );
});

function Passthrough({ children }: { children?: ReactNode }) {
  return <View>{children}</View>;
}

export default BottomSheet;
export const BottomSheetBackdrop = () => null;
export const BottomSheetView = Passthrough;
export const BottomSheetFooter = Passthrough;
export const BottomSheetScrollView = ScrollView;
export const BottomSheetFlatList = FlatList;
// A component of its own, so a test can tell a sheet's input from a plain one.
export const BottomSheetTextInput = forwardRef<TextInput, TextInputProps>(function BottomSheetTextInput(props, ref) {
  return <TextInput ref={ref} {...props} />;
});

// Null outside a sheet, as the library's own hook is when asked not to throw.
export function useBottomSheetInternal(): object | null {
  return useContext(InSheet);
}
