import type { TFunction } from 'i18next';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { Icon } from '../../components';
import {
  type MenuLayout,
  type MenuPlacement,
  nextToTrigger,
  useOptionsMenu,
} from '../../components/OptionsMenu';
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

export type { MenuLayout, MenuLayouts } from '../../components/OptionsMenu';

/**
 * Where the tutorial's options go: ending at the trigger's lower edge and at its right,
 * so that they open upwards and leave the tip card below the row free for its tap.
 */
export const aboveTrigger: MenuPlacement = ({
  windowLayout: w,
  triggerLayout: tr,
  optionsLayout: o,
}) => {
  const top = tr.y - w.y + tr.height - o.height;
  const left = tr.x - w.x + tr.width - o.width;
  return {
    top: Math.max(0, Math.min(top, w.height - o.height)),
    left: Math.max(0, Math.min(left, w.width - o.width)),
  };
};

const MENU_LABEL = 'Mais opções';

function MoreIcon(): React.ReactElement {
  return (
    <View style={styles.side}>
      <Icon type="MaterialIcons" name="more-vert" size={26} color={colors.text} />
    </View>
  );
}

/**
 * The row's options, in the screen's menu layer. The tutorial's trigger appears after its
 * delay and its menu opens by itself while the row's screen is shown.
 */
function RowMenu({
  entries,
  actions,
  forceOpen,
  shown,
  onClose,
  t,
}: RowMenuProps): React.ReactElement {
  const layer = useOptionsMenu();
  const [owner] = useState(() => ({}));
  const trigger = useRef<View>(null);
  const [ready, setReady] = useState(!forceOpen);
  const [tapped, setTapped] = useState(false);
  // Closed by the consultant: the tutorial's menu does not open by itself again.
  const [dismissed, setDismissed] = useState(false);
  const [anchor, setAnchor] = useState<MenuLayout | null>(null);
  // The tutorial's menu is open while its screen is shown; leaving the screen closes it
  // without ending the tip.
  const open = forceOpen ? ready && shown && !dismissed : tapped;

  useEffect(() => {
    if (!forceOpen) return;
    const timer = setTimeout(() => setReady(true), TUTORIAL_MENU_DELAY_MS);
    return () => clearTimeout(timer);
  }, [forceOpen]);

  useEffect(() => {
    if (!open) return;
    trigger.current?.measure((_x, _y, width, height, pageX, pageY) =>
      setAnchor({ x: pageX, y: pageY, width, height }),
    );
  }, [open]);

  useEffect(() => () => layer.hide(owner), [layer, owner]);

  // The options are drawn by the layer; they follow the row's texts and actions while open.
  useEffect(() => {
    if (!open) {
      layer.hide(owner);
      return;
    }
    const dismiss = () => {
      if (forceOpen) setDismissed(true);
      else setTapped(false);
      setAnchor(null);
      onClose?.();
    };
    layer.show(owner, {
      trigger: anchor,
      place: forceOpen ? aboveTrigger : nextToTrigger,
      style: styles.options,
      onDismiss: dismiss,
      content: entries.map((entry) => (
        <TouchableHighlight
          key={entry}
          testID={`menu-${entry}`}
          underlayColor={colors.pressed}
          accessibilityRole="menuitem"
          accessibilityLabel={t(entry)}
          onPress={() => {
            actions[entry]?.();
            dismiss();
          }}
        >
          <View style={styles.option}>
            <Icon
              type={ENTRY_ICONS[entry].type}
              name={ENTRY_ICONS[entry].name}
              size={18}
              color={colors.text}
            />
            <Text style={styles.optionText}>{t(entry)}</Text>
          </View>
        </TouchableHighlight>
      )),
    });
  });

  if (!ready) return <MoreIcon />;
  return (
    <View ref={trigger} collapsable={false}>
      <TouchableHighlight
        testID="more-options"
        underlayColor={colors.pressed}
        accessibilityRole="button"
        accessibilityLabel={t(MENU_LABEL)}
        onPress={() => setTapped(true)}
      >
        <View>
          <MoreIcon />
        </View>
      </TouchableHighlight>
    </View>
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
  option: {
    padding: 5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  optionText: { marginLeft: 10, fontSize: 15, color: colors.text },
});
