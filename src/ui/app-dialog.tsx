/**
 * Paper's dialog as assistive technology needs it: its content is a named
 * modal dialog region, and the focus moves into it when it opens (so a
 * screen reader reads it and Tab stays in it) and back to where it was when
 * it closes. Paper's own modal is a plain view with no role or focus.
 */
import {
  Children,
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

type DialogProps = ComponentProps<typeof Dialog>;

export interface AppDialogProps extends DialogProps {
  /** The dialog's accessible name, usually its title or its one sentence. */
  rotulo: string;
}

function DialogRegion({
  rotulo,
  children,
  style,
}: {
  rotulo: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    if (Platform.OS === 'web') {
      const el = node as unknown as HTMLElement;
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      el.focus({ preventScroll: true });
      return () => {
        if (before && before.isConnected && !el.isConnected) before.focus({ preventScroll: true });
      };
    }
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    return undefined;
  }, []);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      aria-label={rotulo}
      tabIndex={-1}
      style={[styles.region, style]}
      testID="dialogo-regiao"
    >
      {children}
    </View>
  );
}

/**
 * Use as Paper's `Dialog` (with `AppDialog.Title`, `.Content`, `.Actions`,
 * `.ScrollArea`), plus the `rotulo` that names it. Paper spaces its first
 * child from the top; that is now the region, so the look is unchanged.
 */
export function AppDialog({ rotulo, children, ...props }: AppDialogProps) {
  // Paper gives its first child a top margin; hand it on to the region's first child.
  const inner = Children.toArray(children).filter((c) => c != null && typeof c !== 'boolean');
  const spaced = inner.map((child, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [styles.first, child.props.style] })
      : child,
  );
  return (
    <Dialog {...props}>
      <DialogRegion rotulo={rotulo} style={styles.noMargin}>
        {spaced}
      </DialogRegion>
    </Dialog>
  );
}

AppDialog.Title = Dialog.Title;
AppDialog.Content = Dialog.Content;
AppDialog.Actions = Dialog.Actions;
AppDialog.ScrollArea = Dialog.ScrollArea;
AppDialog.Icon = Dialog.Icon;

const styles = StyleSheet.create({
  // The region takes the focus only to lead the screen reader in; no ring around the whole dialog.
  region: Platform.select({ web: { outlineStyle: 'none' } as unknown as ViewStyle, default: {} }),
  first: { marginTop: 24 },
  noMargin: { marginTop: 0 },
});
