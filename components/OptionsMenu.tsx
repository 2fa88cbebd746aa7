/**
 * Pop-up options menus: a screen holds one layer for them (`MenuHost`), over its content and
 * under its header, and a row opens its menu there (`useOptionsMenu`). One menu is open at a
 * time; a tap outside it or the back button closes it.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  BackHandler,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';

export interface MenuLayout {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The layer's own layout, the trigger's place on the page and the options' size. */
export interface MenuLayouts {
  windowLayout: MenuLayout;
  triggerLayout: MenuLayout;
  optionsLayout: MenuLayout;
}

export type MenuPlacement = (layouts: MenuLayouts) => { top: number; left: number };

function alongAxis(options: number, window: number, trigger: number, triggerSize: number): number {
  if (options > window) return 0;
  if (trigger + options <= window) return trigger;
  if (trigger + triggerSize - options >= 0) return trigger + triggerSize - options;
  const centred = Math.round(trigger + triggerSize / 2 - options / 2);
  return Math.max(0, Math.min(centred, window - options));
}

// The options keep this far from the layer's top and bottom edges.
const EDGE_MARGIN = 30;

/**
 * The usual place: from the trigger's corner, turned back along an axis where the options
 * would leave the layer, then kept off its top and bottom edges.
 */
export const nextToTrigger: MenuPlacement = ({
  windowLayout: w,
  triggerLayout: t,
  optionsLayout: o,
}) => {
  const top = alongAxis(o.height, w.height, t.y - w.y, t.height);
  return {
    top: Math.max(EDGE_MARGIN, Math.min(top, w.height - EDGE_MARGIN - o.height)),
    left: alongAxis(o.width, w.width, t.x - w.x, t.width),
  };
};

export interface OpenMenu {
  /** The trigger's place on the page; the options wait hidden until it is known. */
  trigger: MenuLayout | null;
  place: MenuPlacement;
  style?: StyleProp<ViewStyle>;
  /** A tap outside the options, the back button, or another menu opening. */
  onDismiss: () => void;
  content: React.ReactNode;
}

interface MenuLayer {
  show(owner: object, menu: OpenMenu): void;
  hide(owner: object): void;
}

const MenuContext = createContext<MenuLayer | null>(null);

interface Shown {
  owner: object;
  menu: OpenMenu;
  key: number;
}

const sameSize = (a: MenuLayout | null, b: MenuLayout) =>
  a !== null && a.width === b.width && a.height === b.height;

/** A screen's layer of pop-up menus, over `children`. */
export function MenuHost({ children }: { children: React.ReactNode }): React.ReactElement {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const [own, setOwn] = useState<MenuLayout | null>(null);
  const [size, setSize] = useState<MenuLayout | null>(null);
  const opened = useRef(0);

  const layer = useMemo<MenuLayer>(
    () => ({
      show(owner, menu) {
        const before = current.current;
        // A menu newly shown is laid out afresh (its own key): its size is measured again.
        const next = { owner, menu, key: before?.owner === owner ? before.key : ++opened.current };
        current.current = next;
        setShown(next);
        if (before && before.owner !== owner) {
          setSize(null);
          // Opening a menu closes the one that was open.
          before.menu.onDismiss();
        }
      },
      hide(owner) {
        if (current.current?.owner !== owner) return;
        current.current = null;
        setShown(null);
        setSize(null);
      },
    }),
    [],
  );

  const menu = shown?.menu;
  useEffect(() => {
    if (!menu) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      menu.onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [menu]);

  const onOwnLayout = useCallback((e: LayoutChangeEvent) => setOwn(e.nativeEvent.layout), []);
  const onOptionsLayout = useCallback((e: LayoutChangeEvent) => {
    const layout = e.nativeEvent.layout;
    setSize((current) => (sameSize(current, layout) ? current : layout));
  }, []);

  const position =
    menu?.trigger && own && size
      ? menu.place({ windowLayout: own, triggerLayout: menu.trigger, optionsLayout: size })
      : undefined;

  return (
    <MenuContext.Provider value={layer}>
      <View style={styles.fill} onLayout={onOwnLayout}>
        <View style={styles.fill}>{children}</View>
        {menu ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <Pressable
              testID="menu-backdrop"
              accessible={false}
              style={StyleSheet.absoluteFill}
              onPress={menu.onDismiss}
            />
            <View
              key={shown?.key}
              accessibilityRole="menu"
              onLayout={onOptionsLayout}
              style={[styles.options, menu.style, position ?? styles.unplaced]}
            >
              {menu.content}
            </View>
          </View>
        ) : null}
      </View>
    </MenuContext.Provider>
  );
}

/** The layer of the screen around the caller; a menu outside every `MenuHost` is a fault. */
export function useOptionsMenu(): MenuLayer {
  const layer = useContext(MenuContext);
  if (!layer) throw new Error('an options menu needs a MenuHost around it');
  return layer;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  options: {
    position: 'absolute',
    borderRadius: 2,
    backgroundColor: colors.menu,
    width: 200,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowOffset: { width: 3, height: 3 },
    shadowRadius: 4,
    elevation: 5,
  },
  // Laid out out of sight until its place is known.
  unplaced: { top: 0, left: 0, opacity: 0 },
});
