import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { brand } from '@/ui/brand';

import { SHEET_DRAG_TAKEOVER, sheetDragResult } from './sheetDrag';

export interface SheetHandleProps {
  collapsed: boolean;
  onToggle: () => void;
  onCollapse: () => void;
  onExpand: () => void;
}

/**
 * The grip at the top of the booking sheet. A tap toggles the sheet; a vertical drag that starts here is
 * taken from the tap once it has moved more than 12 points and decides on release.
 */
export function SheetHandle({ collapsed, onToggle, onCollapse, onExpand }: SheetHandleProps) {
  const startY = useRef(0);
  const release = (event: GestureResponderEvent) => {
    const result = sheetDragResult(event.nativeEvent.pageY - startY.current);
    if (result === 'collapse') onCollapse();
    else if (result === 'expand') onExpand();
  };
  return (
    <View
      testID="sheet-handle"
      onStartShouldSetResponderCapture={(event) => {
        startY.current = event.nativeEvent.pageY;
        return false;
      }}
      onMoveShouldSetResponderCapture={(event) => Math.abs(event.nativeEvent.pageY - startY.current) > SHEET_DRAG_TAKEOVER}
      onResponderTerminationRequest={() => false}
      onResponderRelease={release}
    >
      <Pressable
        role="button"
        accessibilityLabel={collapsed ? 'Открыть панель' : 'Свернуть панель'}
        accessibilityState={{ expanded: !collapsed }}
        onPress={onToggle}
        style={styles.area}
      >
        <View style={styles.grip} />
        {collapsed ? <Text style={styles.hint}>Куда поедем? ↑</Text> : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', paddingTop: 10, paddingBottom: 8, minHeight: 28 },
  grip: { width: 44, height: 5, borderRadius: 3, backgroundColor: brand.edge },
  hint: { marginTop: 10, color: brand.white, fontSize: 16, fontWeight: '700' },
});
