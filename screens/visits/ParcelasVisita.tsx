/*
 * Draws the form for one plot's entry and leaves its state and rules to `usePlotEntry`, which
 * supplies the values, the change handlers and the save. Until the hook has its data a spinner
 * stands in for the form. Edits go to the hook's working copy and come back as new props for the
 * fields. Apart from that the screen keeps only measurements: the information box's frame, the
 * body's height and the scroll offset. From these it places the one-time tip so that its copy
 * covers the real box, scrolling first when the card would not fit below.
 */
import React, { useEffect, useRef, useState } from 'react';
import { type LayoutRectangle, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Content } from '../../components/Content';
import { Icon } from '../../components/Icon';
import { InputCurrency } from '../../components/InputCurrency';
import { InputLayout } from '../../components/InputLayout';
import { SelectFilter } from '../../components/select/SelectFilter';
import { TouchableScale } from '../../components/TouchableScale';
import { colors } from '../../theme/colors';
import { AdicionarImagem } from './AdicionarImagem';
import { LoadingSpinner } from './LoadingSpinner';
import { PrimaryButton } from './PrimaryButton';
import {
  chosenPhaseName,
  heldAnswerText,
  plotTitle,
  SOIL_MOISTURE_CLASSES,
  soilMoistureKey,
  TYPED_MOISTURE_CLASS,
  type InfoBox,
} from './model/parcelaDados';
import { usePlotEntry, type ParcelasVisitaProps } from './usePlotEntry';

export type { PlotSelection } from './model/parcelaDados';
export type { ParcelasVisitaProps } from './usePlotEntry';

/**
 * Shared by the real box and the tip's copy, so the two can't drift apart in wording or height.
 * Values arrive ready for display, units included. The `{'  '}` pieces are explicit because JSX
 * drops whitespace at the end of a line.
 */
function InfoLines({ info, t }: { info: InfoBox; t: (key: string) => string }) {
  return (
    <>
      <Text style={styles.infoLine}>
        {t('Dados referentes a')}:{'  '}
        <Text style={styles.bold}>{info.data}</Text>
      </Text>
      <Text style={styles.infoLine}>
        {t('Fase')}:{'  '}
        <Text style={styles.bold}>{info.faseAtual}</Text>, {t('faltam')}{' '}
        <Text style={styles.bold}>{info.diasProxFase} </Text>
        {t('dias para a próxima fase')}
      </Text>
      <Text style={styles.infoLine}>
        {t('ETC')}:{'  '}
        <Text style={styles.bold}>{info.etc}</Text>
      </Text>
      <Text style={styles.infoLine}>
        {t('Profundidade da raíz')}:{'  '}
        <Text style={styles.bold}>{info.raiz}</Text>
      </Text>
    </>
  );
}

/** The one-time tip over the plot's data: a copy of the info box and what it tells. */
function PlotTip({
  info,
  t,
  onClose,
  frame,
}: {
  /**
   * Must be the same object the real box is drawn from, or the copy would show other figures than
   * the box it covers.
   */
  info: InfoBox;
  t: (key: string) => string;
  /**
   * Called by a tap on the card; the dimmed area around it has no handler.
   */
  onClose: () => void;
  /** Where the real box is drawn now; the copy waits until it is known. */
  frame: LayoutRectangle | null;
}) {
  // Without a frame only the card appears, at the fixed top of its own style. With one, the card
  // goes under the box: y 300 and height 90 give 300 + 90 + 40 = 430. `infoCopy` comes after
  // `infoBox` in the style list so that it can override the margins.
  return (
    <View style={styles.dim} testID="parcela-tutorial">
      {frame ? (
        <View
          style={[
            styles.infoBox,
            styles.infoCopy,
            { top: frame.y, left: frame.x, width: frame.width },
          ]}
          testID="parcela-info-copia"
        >
          <InfoLines info={info} t={t} />
        </View>
      ) : null}
      <TouchableScale
        style={[styles.card, frame ? { top: frame.y + frame.height + TIP_ARROW_ROOM } : null]}
        onPress={onClose}
        accessibilityLabel={t('Visualizando os dados da parcela!')}
        testID="parcela-tutorial-card"
      >
        <View style={styles.arrow} pointerEvents="none">
          <Icon type="MaterialIcons" name="arrow-drop-up" size={80} color={colors.chrome} />
        </View>
        <Icon type="MaterialIcons" name="info" size={64} color={colors.primary} />
        <View style={styles.cardTexts}>
          <Text style={[styles.cardText, styles.bold]}>
            {t('Visualizando os dados da parcela!')}
          </Text>
          <Text style={styles.cardText}>
            {t(
              'Agora você pode visualizar as informações consolidada da parcela, lembrando que estas informações estão sujeitas a atualização do lançamento diário!',
            )}
          </Text>
        </View>
      </TouchableScale>
    </View>
  );
}

/** One plot's entry during a visit: answers, phase, root depth, moisture, notes and photos. */
export function ParcelasVisita(props: ParcelasVisitaProps): React.ReactElement {
  // Entry state lives in the hook, so nothing typed is held in this component; the state below
  // concerns layout only.
  const form = usePlotEntry(props);
  const { t, prepared, working, info, labels, measured } = form;
  const tutorial = form.tip.shown;
  const { setPagina, visualizar = false } = props;
  // Taken from the selection rather than the prepared data, so the spinner screen already has its
  // title.
  const title = plotTitle(props.parcela.parcela);
  // Where the real information box lies, so that the tip's copy of it covers it exactly.
  const [infoFrame, setInfoFrame] = useState<LayoutRectangle | null>(null);
  // 0 means not measured yet, and the effect below waits for a real height.
  const [bodyHeight, setBodyHeight] = useState(0);
  // Followed only while the tip is shown, which spares a render per scroll event during normal
  // editing.
  const [scrollY, setScrollY] = useState(0);
  // Null while the spinner is shown, because the `ScrollView` is not mounted then.
  const scroller = useRef<ScrollView>(null);

  // Stands above the early return because hooks must run in the same order on each render, with
  // the spinner as well as with the form.
  useEffect(() => {
    // Layout events arrive one at a time, so the effect runs again as each value comes in and acts
    // once all are known.
    if (!tutorial || !infoFrame || bodyHeight === 0) return;
    // A box too low for the tip's card under it is brought up first.
    if (infoFrame.y + infoFrame.height + TIP_CARD_ROOM > bodyHeight) {
      // With a body of 500 and a box at 300, 90 high, 300 + 90 + 220 = 610 doesn't fit, so it
      // scrolls to 288 and leaves the box 12 from the top. `Math.max` keeps a box nearer the top
      // than 12 from asking for a negative offset.
      scroller.current?.scrollTo({ y: Math.max(0, infoFrame.y - 12), animated: false });
    }
  }, [tutorial, infoFrame, bodyHeight]);

  // Also narrows the three values for the code below. The back arrow already works while
  // preparing.
  if (!prepared || !working || !info) {
    return (
      <Content title={title} titleSize={18} backAction={setPagina} noScroll>
        <View style={styles.center}>
          <LoadingSpinner testID="parcela-preparando" />
        </View>
      </Content>
    );
  }

  const { entry, respostas } = working;
  // Copies each class instead of renaming it in the shared constant. A chosen item therefore
  // carries the name in the current language.
  const classes = SOIL_MOISTURE_CLASSES.map((c) => ({ ...c, nome: t(c.nome) }));
  // Leads from the held class back to a translation key, so a class saved under one language is
  // shown in the present one. Without a key the prompt appears.
  const moistureKey = soilMoistureKey(entry.umids);
  const status = props.novaVisita.status;

  // The tip follows the `ScrollView` inside the same body, so it is drawn on top and doesn't
  // scroll. The box's frame is relative to the scrolled content, hence `y - scrollY`: a box at 300
  // with 288 scrolled away lies at 12. Select fields show the held choice through `placeholder`,
  // so a value that matches no item falls back to the prompt. `String(...)` lets a moisture id
  // held as number or text match the typed class, and a missing one simply doesn't match.
  return (
    <Content title={title} titleSize={18} backAction={setPagina} noScroll>
      <View style={styles.body} onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}>
        <ScrollView
          ref={scroller}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.form}
          onScroll={tutorial ? (e) => setScrollY(e.nativeEvent.contentOffset.y) : undefined}
          scrollEventThrottle={16}
        >
          {form.questions.map((p) => (
            <InputLayout key={p.id} label={p.texto}>
              <SelectFilter
                items={p.items}
                placeholder={heldAnswerText(p, respostas) ?? t('Selecione a condução...')}
                disabled={visualizar}
                onChange={(item) => form.answer(p.id, item.id)}
                testID={`parcela-pergunta-${p.id}`}
              />
            </InputLayout>
          ))}

          <View
            style={styles.infoBox}
            testID="parcela-info"
            onLayout={(e) => setInfoFrame(e.nativeEvent.layout)}
          >
            <InfoLines info={info} t={t} />
          </View>

          <InputLayout label={`${t('Fase')} (1 - 5)`}>
            <SelectFilter
              items={prepared.fases}
              placeholder={chosenPhaseName(prepared.fases, entry.fase) ?? t('Selecione a fase...')}
              disabled={visualizar}
              onChange={(item) => form.setEntry({ fase: item.id })}
              testID="parcela-fase"
            />
          </InputLayout>

          <InputLayout label={`${t('Profundidade de raíz')} (${labels.cm})`}>
            <InputCurrency
              {...measured('profundidade', 'cm', 2)}
              placeholder={labels.cm}
              accessibilityLabel={t('Profundidade de raíz')}
              testID="parcela-profundidade"
            />
          </InputLayout>

          <InputLayout label={`${t('Umidade do solo')} (${labels.pct})`}>
            <SelectFilter
              items={classes}
              noOrder
              placeholder={moistureKey ? t(moistureKey) : t('Selecione a umidade do solo...')}
              disabled={visualizar}
              onChange={form.chooseMoisture}
              testID="parcela-umids"
            />
          </InputLayout>

          {String(entry.umids?.id) === TYPED_MOISTURE_CLASS ? (
            <InputLayout label={t('Valor')}>
              <InputCurrency
                {...measured('umid', '%', 0)}
                placeholder={labels.pct}
                testID="parcela-umid"
              />
            </InputLayout>
          ) : null}

          <InputLayout label={`${t('Umidade do solo')} (${labels.vol})`}>
            <InputCurrency
              {...measured('umidadevol', 'vol', 0)}
              placeholder={labels.vol}
              accessibilityLabel={`${t('Umidade do solo')} (${labels.vol})`}
              testID="parcela-umidadevol"
            />
          </InputLayout>

          <InputLayout label={t('Observações')}>
            <TextInput
              value={entry.notas ?? ''}
              onChangeText={(notas) => form.setEntry({ notas })}
              placeholder={t('Escreva uma observação...')}
              editable={!visualizar}
              multiline
              numberOfLines={4}
              textAlignVertical="top"
              style={styles.notas}
              accessibilityLabel={t('Observações')}
              testID="parcela-notas"
            />
          </InputLayout>

          <View style={styles.fotos}>
            <AdicionarImagem
              btnText={t('Adicionar imagem')}
              listaimg={working.imagem}
              // A viewed visit is an accepted one; its photos stay read-only whatever it says.
              status={visualizar ? 1 : status}
              onChange={form.setPhotos}
            />
          </View>

          <PrimaryButton
            text={visualizar ? t('Voltar') : t('Salvar informações')}
            style={styles.button}
            onPress={form.save}
            testID="parcela-salvar"
          />
        </ScrollView>

        {tutorial ? (
          <PlotTip
            info={info}
            t={t}
            onClose={form.tip.dismiss}
            frame={infoFrame && { ...infoFrame, y: infoFrame.y - scrollY }}
          />
        ) : null}
      </View>
    </Content>
  );
}

// Room under the information box for the tip's arrow, and for its whole card.
const TIP_ARROW_ROOM = 40;
/**
 * Counted from the box's lower edge, so it includes the 40 for the arrow and leaves 180 for the
 * card. Raise it if the card's text grows.
 */
const TIP_CARD_ROOM = 220;

/**
 * `infoCopy` clears the margins of `infoBox` because the measured x and y already include them;
 * keeping them would shift the copy by 17 sideways and 12 down. The card's `top: 220` applies only
 * until the box has been measured. `arrow` reaches 50 above the card, so it depends on the gap
 * left by `TIP_ARROW_ROOM`.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  form: { paddingBottom: 24 },
  bold: { fontWeight: 'bold' },
  infoBox: {
    marginTop: 12,
    marginHorizontal: 17,
    padding: 10,
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  infoLine: { fontSize: 14, color: colors.text, marginVertical: 2 },
  infoCopy: { position: 'absolute', marginTop: 0, marginHorizontal: 0 },
  notas: {
    minHeight: 80,
    fontSize: 16,
    paddingVertical: 8,
    color: colors.text,
    textAlignVertical: 'top',
  },
  fotos: { marginTop: 16, marginHorizontal: 17 },
  button: { marginTop: 20, marginHorizontal: 17 },
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlay,
  },
  card: {
    position: 'absolute',
    top: 220,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 10,
    backgroundColor: colors.chrome,
  },
  arrow: { position: 'absolute', top: -50, right: 40 },
  cardTexts: { flex: 1, marginLeft: 12 },
  cardText: { color: colors.white, fontSize: 14 },
});
