/*
 * Draws a collapsible card whose header colours depend on two yes/no flags. The flags are reduced
 * to one of three states, the state picks a set of colours from a table, and the component spreads
 * them over header, title, arrow and status icon. Whether the card is open is its own state, which
 * a parent can neither set nor read. The icon's shape follows `type` alone, so the caller has to
 * keep it in step with the flags.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, TouchableScale } from '../../components';
import { colors } from '../../theme/colors';
import { StatusGlyph } from './StatusIcon';

/** The record's way of writing yes and no. */
export type Flag = '1' | '0';

export interface CardAccordionProps {
  title?: string;
  /** The header's status icon. */
  type?: 'success' | 'alert';
  /** "1" when every plot of the equipment is answered. */
  respondeuTodas?: Flag;
  /** "1" when at least one plot is answered. */
  respondeuAlguma?: Flag;
  /**
   * Mounted only while the card is open.
   */
  children?: React.ReactNode;
  /**
   * Also the stem of the header's id: "card" gives "card-header".
   */
  testID?: string;
}

export type HeaderState = 'all' | 'some' | 'none';

/**
 * The first flag wins: '1' with '0' still gives 'all', '0' with '1' gives 'some', and '0' with '0'
 * gives 'none'.
 */
export function headerState(respondeuTodas: Flag, respondeuAlguma: Flag): HeaderState {
  if (respondeuTodas === '1') return 'all';
  if (respondeuAlguma === '1') return 'some';
  return 'none';
}

/**
 * 'none' has no `background`, so its header adds no colour of its own. `alertColor` is passed to
 * the glyph for both types, but a success glyph keeps its own green.
 */
const HEADER: Record<
  HeaderState,
  { background?: string; alertColor: string; title: string; arrow: string }
> = {
  all: {
    background: colors.groupAnswered,
    alertColor: colors.text,
    title: colors.text,
    arrow: colors.text,
  },
  some: {
    background: colors.groupPartlyAnswered,
    alertColor: colors.text,
    title: colors.text,
    arrow: colors.text,
  },
  none: { alertColor: colors.statusPending, title: colors.text, arrow: colors.label },
};

/** A collapsible card: a coloured header telling how far its plots are filled in, and a body. */
export function CardAccordion({
  title,
  type,
  respondeuTodas = '0',
  respondeuAlguma = '0',
  children,
  testID,
}: CardAccordionProps): React.ReactElement {
  // Starts closed. Closing unmounts the body, so any state held inside the children is lost and
  // lasting values must live in the parent.
  const [open, setOpen] = useState(false);
  const state = headerState(respondeuTodas, respondeuAlguma);
  const look = HEADER[state];

  return (
    <View style={styles.card} testID={testID}>
      <TouchableScale
        style={[styles.header, look.background ? { backgroundColor: look.background } : null]}
        onPress={() => setOpen((o) => !o)}
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        testID={testID ? `${testID}-header` : undefined}
      >
        <View style={styles.headerLeft}>
          <StatusGlyph type={type ?? 'alert'} color={look.alertColor} />
          <Text style={[styles.title, { color: look.title }]} numberOfLines={2}>
            {title}
          </Text>
        </View>
        <Icon
          type="MaterialIcons"
          name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={40}
          color={look.arrow}
        />
      </TouchableScale>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 10,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 10,
    paddingVertical: 4,
  },
  headerLeft: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 18 },
  body: { backgroundColor: colors.white, padding: 10 },
});
