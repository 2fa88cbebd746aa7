import type { TFunction } from 'i18next';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TouchableHighlight, View, type ViewProps } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { Icon } from '../../components';
import { colors } from '../../theme';
import { askToConfirm } from './appServices';
import { StatusIcon, statusLabel } from './StatusIcon';
import { formatVisitDate, menuEntries, type MenuEntry } from './model/visitRow';

export const TUTORIAL_MENU_DELAY_MS = 600;

export const REMOVE_QUESTION = 'Você tem certeza que deseja remover a visita?';

export interface ItemVisitaProps {
  /** "success", "loading" or "alert"; no icon otherwise. */
  type?: string;
  /** 0 or 1, as number or text. */
  status?: number | string;
  title?: string;
  /** The visit's reason, under the title. */
  reason?: string;
  subtitle?: string;
  /** Why the back end refused the visit; shown under the title in the alert colour. */
  refusal?: string;
  /** A date text or time value; no date line when it is no date. */
  date?: unknown;
  /** The date already formatted, in place of `date` (the list works it out once per record). */
  dateText?: string;
  /** Bordered, with a pencil in place of the menu: the form's plot rows. */
  edit?: boolean;
  /** The tutorial's row: its menu opens by itself. */
  forceOpen?: boolean;
  /**
   * Whether the row's screen is the one shown (default true): the tutorial's menu opens only
   * then, and closes when the screen is left.
   */
  shown?: boolean;
  onClickType?: () => void;
  onClickEditOptions?: () => void;
  onClickShareOptions?: () => void;
  onClickViewOptions?: () => void;
  onClickDelOptions?: () => void;
  onClickSyncOptions?: () => void;
  resyncTutorialClose?: () => void;
  testID?: string;
}

const ENTRY_ICONS: Record<MenuEntry, { type: string; name: string }> = {
  Editar: { type: 'MaterialIcons', name: 'edit' },
  Compartilhar: { type: 'MaterialIcons', name: 'share' },
  Visualizar: { type: 'MaterialIcons', name: 'search' },
  Remover: { type: 'FontAwesome5', name: 'trash' },
  Sincronizar: { type: 'MaterialIcons', name: 'rotate-right' },
};

/** A visit row: status icon, title, subtitle, date line, and the options menu or a pencil. */
export function ItemVisita({
  type,
  status = '0',
  title,
  reason,
  subtitle,
  refusal,
  date,
  dateText: givenDateText,
  edit = false,
  forceOpen = false,
  shown = true,
  onClickType,
  onClickEditOptions,
  onClickShareOptions,
  onClickViewOptions,
  onClickDelOptions,
  onClickSyncOptions,
  resyncTutorialClose,
  testID,
}: ItemVisitaProps): React.ReactElement {
  // One translation hook for the whole row: its icon and menu take `t` from here.
  const { t } = useTranslation();
  const formatted = useMemo(() => formatVisitDate(date), [date]);
  const dateText = givenDateText ?? formatted;
  const iconLabel = statusLabel(type);

  const actions: Record<MenuEntry, (() => void) | undefined> = {
    Editar: onClickEditOptions,
    Compartilhar: onClickShareOptions,
    Visualizar: onClickViewOptions,
    Remover: () => askToConfirm(t(REMOVE_QUESTION), onClickDelOptions),
    Sincronizar: onClickSyncOptions,
  };

  return (
    <View style={[styles.row, edit && styles.editRow]} testID={testID}>
      <StatusIcon
        type={type}
        onPress={onClickType}
        label={iconLabel === undefined ? '' : t(iconLabel)}
      />
      <View style={styles.texts}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {reason ? (
          <Text style={styles.subtitle} testID="visita-motivo-linha">
            {reason}
          </Text>
        ) : null}
        {refusal ? (
          <Text style={styles.refusal} testID="visita-recusa">
            {refusal}
          </Text>
        ) : null}
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        {dateText ? <Text style={styles.date}>{`${t('Data da visita')}: ${dateText}`}</Text> : null}
      </View>
      {edit ? (
        <View accessible accessibilityLabel={t('Editar')} style={styles.side}>
          <Icon type="MaterialIcons" name="edit" size={26} color={colors.label} />
        </View>
      ) : (
        <RowMenu
          entries={menuEntries(type, status)}
          actions={actions}
          forceOpen={forceOpen}
          shown={shown}
          onClose={resyncTutorialClose}
          t={t}
        />
      )}
    </View>
  );
}

interface RowMenuProps {
  entries: MenuEntry[];
  actions: Record<MenuEntry, (() => void) | undefined>;
  forceOpen: boolean;
  shown: boolean;
  onClose?: () => void;
  t: TFunction;
}

export interface MenuLayout {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuLayouts {
  windowLayout: MenuLayout;
  triggerLayout: MenuLayout;
  optionsLayout: MenuLayout;
}

/**
 * Where the tutorial's options go: ending at the trigger's lower edge and at its right,
 * so that they open upwards and leave the tip card below the row free for its tap.
 */
export function aboveTrigger({
  windowLayout: w,
  triggerLayout: tr,
  optionsLayout: o,
}: MenuLayouts): {
  top: number;
  left: number;
} {
  const top = tr.y - w.y + tr.height - o.height;
  const left = tr.x - w.x + tr.width - o.width;
  return {
    top: Math.max(0, Math.min(top, w.height - o.height)),
    left: Math.max(0, Math.min(left, w.width - o.width)),
  };
}

interface RendererProps extends ViewProps {
  layouts: MenuLayouts;
}

function AboveTrigger({ style, layouts, children, ...rest }: RendererProps): React.ReactElement {
  return (
    <View {...rest} style={[styles.aboveOptions, style, aboveTrigger(layouts)]}>
      {children}
    </View>
  );
}

const MENU_LABEL = 'Mais opções';

function MoreIcon(): React.ReactElement {
  return (
    <View style={styles.side}>
      <Icon type="MaterialIcons" name="more-vert" size={26} color={colors.text} />
    </View>
  );
}

/**
 * The row's options. A list of many rows would otherwise mount a menu for each: the menu is
 * created at the first tap on its trigger and opens at once; the tutorial's is created
 * after its delay and opens by itself.
 */
function RowMenu({
  entries,
  actions,
  forceOpen,
  shown,
  onClose,
  t,
}: RowMenuProps): React.ReactElement {
  const menu = useRef<Menu>(null);
  const [ready, setReady] = useState(false);
  // Created by a tap: open once mounted.
  const openOnMount = useRef(false);

  useEffect(() => {
    if (!forceOpen) return;
    const timer = setTimeout(() => setReady(true), TUTORIAL_MENU_DELAY_MS);
    return () => clearTimeout(timer);
  }, [forceOpen]);

  useEffect(() => {
    if (ready && openOnMount.current) {
      openOnMount.current = false;
      void menu.current?.open();
    }
  }, [ready]);

  // Closed because the screen was left: that is no dismissal by the consultant.
  const closingAway = useRef(false);

  useEffect(() => {
    const m = menu.current;
    if (!forceOpen || !ready || !m) return;
    if (shown) void m.open();
    else if (m.isOpen()) {
      closingAway.current = true;
      void m.close();
    }
  }, [forceOpen, ready, shown]);

  const closed = () => {
    if (closingAway.current) closingAway.current = false;
    else onClose?.();
  };

  if (!ready) {
    if (forceOpen) return <MoreIcon />;
    return (
      <View collapsable={false}>
        {/* The look of the library's own trigger, so that the row does not change when the menu mounts. */}
        <TouchableHighlight
          testID="more-options"
          underlayColor={colors.pressed}
          accessibilityRole="button"
          accessibilityLabel={t(MENU_LABEL)}
          onPress={() => {
            openOnMount.current = true;
            setReady(true);
          }}
        >
          <View>
            <MoreIcon />
          </View>
        </TouchableHighlight>
      </View>
    );
  }
  return (
    <Menu
      ref={menu}
      onClose={closed}
      onSelect={(entry: MenuEntry) => actions[entry]?.()}
      renderer={forceOpen ? AboveTrigger : undefined}
    >
      <MenuTrigger
        accessibilityLabel={t(MENU_LABEL)}
        accessibilityRole="button"
        testID="more-options"
      >
        <MoreIcon />
      </MenuTrigger>
      <MenuOptions customStyles={{ optionsContainer: styles.options }}>
        {entries.map((entry) => (
          <MenuOption
            key={entry}
            value={entry}
            accessibilityLabel={t(entry)}
            accessibilityRole="menuitem"
            style={styles.option}
          >
            <Icon
              type={ENTRY_ICONS[entry].type}
              name={ENTRY_ICONS[entry].name}
              size={18}
              color={colors.text}
            />
            <Text style={styles.optionText}>{t(entry)}</Text>
          </MenuOption>
        ))}
      </MenuOptions>
    </Menu>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.listItem,
    borderRadius: 6,
    paddingVertical: 10,
    paddingLeft: 10,
    marginBottom: 8,
  },
  editRow: {
    backgroundColor: colors.body,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: 8,
  },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  subtitle: { fontSize: 14, color: colors.text, marginTop: 2 },
  refusal: { fontSize: 14, color: colors.alert, marginTop: 2 },
  date: { fontSize: 13, color: colors.label, marginTop: 2 },
  side: { width: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  options: { borderRadius: 6, paddingVertical: 4 },
  aboveOptions: {
    position: 'absolute',
    width: 200,
    backgroundColor: colors.menu,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowOffset: { width: 3, height: 3 },
    shadowRadius: 4,
    elevation: 5,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  optionText: { marginLeft: 10, fontSize: 15, color: colors.text },
});
