import React, { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Content } from '../../components/Content';
import { Icon } from '../../components/Icon';
import { InputCurrency } from '../../components/InputCurrency';
import { InputLayout } from '../../components/InputLayout';
import type { SelectItem } from '../../components/select/filtering';
import { SelectFilter } from '../../components/select/SelectFilter';
import { setToast } from '../../components/toast';
import { TouchableScale } from '../../components/TouchableScale';
import { logLine, registry } from '../../services/registry';
import { currentProfile } from '../../services/sessionView';
import type { PlotEntry, VisitRecord } from '../../services/visitRecord';
import { colors } from '../../theme/colors';
import { AdicionarImagem } from './AdicionarImagem';
import { Botao, Carregando } from './Botao';
import {
  openPlotEntry,
  SOIL_MOISTURE_CLASSES,
  phaseItems,
  chosenPhaseName,
  infoBox,
  langOf,
  plotQuestions,
  plotOf,
  plotEntryOf,
  plotTitle,
  heldAnswerText,
  TYPED_MOISTURE_CLASS,
  soilMoistureKey,
  unitLabel,
  type InfoBox,
  type PlotSelection,
  type UnitKey,
  withPlotEntry,
  type Working,
} from './parcelaDados';
import { fieldNumber, storedFromTyped } from './plotNumbers';

export type { PlotSelection } from './parcelaDados';

const TUTORIAL_KEY = 'dadosParcelaTutorial';

type NumberField = 'profundidade' | 'umid' | 'umidadevol';

export interface ParcelasVisitaProps {
  /** The visit being edited; a save hands back a new record with the plot's entry. */
  novaVisita: VisitRecord;
  setNovaVisita: (visita: VisitRecord) => void;
  /** The plot selection of the form. */
  parcela: PlotSelection;
  /** Closes the screen. */
  setPagina: () => void;
  visualizar?: boolean;
  /** The form's save: (responderDepois, silent). */
  salvarVisita?: (responderDepois?: boolean, silent?: boolean) => unknown;
}

interface Prepared {
  dataDate: string;
  fases: SelectItem[];
  working: Working;
}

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

/** One plot's entry during a visit: answers, phase, root depth, moisture, notes and photos. */
export function ParcelasVisita({
  novaVisita,
  setNovaVisita,
  parcela,
  setPagina,
  visualizar = false,
  salvarVisita = () => undefined,
}: ParcelasVisitaProps): React.ReactElement {
  const { t } = useTranslation();
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const [tutorial, setTutorial] = useState(false);
  const [working, setWorking] = useState<Working | null>(null);
  // Messages of the number fields whose typed value is refused; the entry keeps its value.
  const [refused, setRefused] = useState<Partial<Record<NumberField, string>>>({});

  useEffect(() => {
    // Once per opening, after the first draw (the spinner shows while the modal slides in):
    // the screen starts afresh from the visit record.
    const timer = setTimeout(() => {
      const plot = plotOf(novaVisita, parcela.parcela.id);
      const first: Prepared = {
        dataDate: typeof plot?.ultetcdt === 'string' ? plot.ultetcdt : '',
        fases: phaseItems(plot, langOf(currentProfile().idioma)),
        working: openPlotEntry(plot),
      };
      setTutorial(!registry.db.get(TUTORIAL_KEY));
      setPrepared(first);
      setWorking(first.working);
    }, 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const questions = useMemo(() => plotQuestions(novaVisita.quest), [novaVisita.quest]);

  const title = plotTitle(parcela.parcela);

  if (!prepared || !working) {
    return (
      <Content title={title} titleSize={18} backAction={setPagina} noScroll>
        <View style={styles.center}>
          <Carregando testID="parcela-preparando" />
        </View>
      </Content>
    );
  }

  const { entry, respostas } = working;
  const setEntry = (change: Partial<PlotEntry>) =>
    setWorking((w) => (w ? { ...w, entry: { ...w.entry, ...change } } : w));
  const info = infoBox(entry, prepared.dataDate);
  const classes = SOIL_MOISTURE_CLASSES.map((c) => ({ ...c, nome: t(c.nome) }));
  const moistureKey = soilMoistureKey(entry.umids);
  const status = novaVisita.status;

  const closeTip = () => {
    setTutorial(false);
    registry.db
      .set(TUTORIAL_KEY, true)
      .catch((e: unknown) => logLine('parcela: tutorial flag not stored', e));
  };

  const save = () => {
    if (visualizar) {
      setPagina();
      return;
    }
    // What the fields show must be what is saved.
    if (Object.keys(refused).length > 0) {
      setToast(t('Corrija o valor marcado antes de salvar.'), true);
      return;
    }
    const saved = withPlotEntry(novaVisita, parcela, plotEntryOf(working));
    if (!saved) {
      setToast(t('Não foi possível salvar os dados da parcela.'), true);
      return;
    }
    setNovaVisita(saved);
    setToast(t('As informações da parcela foram salvas com sucesso!'));
    // The form stores the whole visit and reports its own failures; the screen closes
    // without waiting for the write.
    try {
      Promise.resolve(salvarVisita(false, true)).catch((e: unknown) =>
        logLine('parcela: visit save failed', e),
      );
    } catch (e) {
      logLine('parcela: visit save failed', e);
    }
    setPagina();
  };

  // A typed number is kept in base units; a cleared field stores "" (not measured). A value
  // the field cannot hold is refused at the field and leaves the entry as it was.
  const typedInto = (field: NumberField, unit: UnitKey, precision: number, n: number | null) => {
    const typed = storedFromTyped(n, unit, precision);
    if ('stored' in typed) setEntry({ [field]: typed.stored });
    setRefused(({ [field]: _gone, ...others }) =>
      'refused' in typed ? { ...others, [field]: t(typed.refused, { max: typed.max }) } : others,
    );
  };
  const measured = (field: NumberField, unit: UnitKey, precision: number) => ({
    value: fieldNumber(entry[field], unit, precision),
    precision,
    editable: !visualizar,
    error: refused[field],
    onChange: (n: number) => typedInto(field, unit, precision, n),
    onClear: () => typedInto(field, unit, precision, null),
  });

  const cmLabel = unitLabel('cm');
  const pctLabel = unitLabel('%');
  const volLabel = unitLabel('vol');

  return (
    <Content title={title} titleSize={18} backAction={setPagina} noScroll>
      <View style={styles.body}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          {questions.map((p) => (
            <InputLayout key={p.id} label={p.texto}>
              <SelectFilter
                items={p.items}
                placeholder={heldAnswerText(p, respostas) ?? t('Selecione a condução...')}
                disabled={visualizar}
                onChange={(item) =>
                  setWorking((w) =>
                    w ? { ...w, respostas: { ...w.respostas, [p.id]: Number(item.id) } } : w,
                  )
                }
                testID={`parcela-pergunta-${p.id}`}
              />
            </InputLayout>
          ))}

          <View style={styles.infoBox} testID="parcela-info">
            <InfoLines info={info} t={t} />
          </View>

          <InputLayout label={`${t('Fase')} (1 - 5)`}>
            <SelectFilter
              items={prepared.fases}
              placeholder={chosenPhaseName(prepared.fases, entry.fase) ?? t('Selecione a fase...')}
              disabled={visualizar}
              onChange={(item) => setEntry({ fase: item.id })}
              testID="parcela-fase"
            />
          </InputLayout>

          <InputLayout label={`${t('Profundidade de raíz')} (${cmLabel})`}>
            <InputCurrency
              {...measured('profundidade', 'cm', 2)}
              placeholder={cmLabel}
              accessibilityLabel={t('Profundidade de raíz')}
              testID="parcela-profundidade"
            />
          </InputLayout>

          <InputLayout label={`${t('Umidade do solo')} (${pctLabel})`}>
            <SelectFilter
              items={classes}
              noOrder
              placeholder={moistureKey ? t(moistureKey) : t('Selecione a umidade do solo...')}
              disabled={visualizar}
              onChange={(item) => {
                setEntry({ umids: { id: item.id, nome: item.nome, n: item.n } });
                // The typed value's field goes with any other class, and its message with it.
                if (String(item.id) !== TYPED_MOISTURE_CLASS)
                  setRefused(({ umid: _gone, ...o }) => o);
              }}
              testID="parcela-umids"
            />
          </InputLayout>

          {String(entry.umids?.id) === TYPED_MOISTURE_CLASS ? (
            <InputLayout label={t('Valor')}>
              <InputCurrency
                {...measured('umid', '%', 0)}
                placeholder={pctLabel}
                testID="parcela-umid"
              />
            </InputLayout>
          ) : null}

          <InputLayout label={`${t('Umidade do solo')} (${volLabel})`}>
            <InputCurrency
              {...measured('umidadevol', 'vol', 0)}
              placeholder={volLabel}
              accessibilityLabel={`${t('Umidade do solo')} (${volLabel})`}
              testID="parcela-umidadevol"
            />
          </InputLayout>

          <InputLayout label={t('Observações')}>
            <TextInput
              value={typeof entry.notas === 'string' ? entry.notas : ''}
              onChangeText={(notas) => setEntry({ notas })}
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
              onChange={(imagem) => setWorking((w) => (w ? { ...w, imagem } : w))}
            />
          </View>

          <Botao
            text={visualizar ? t('Voltar') : t('Salvar informações')}
            style={styles.button}
            onPress={save}
            testID="parcela-salvar"
          />
        </ScrollView>

        {tutorial ? (
          <View style={styles.dim} testID="parcela-tutorial">
            <View style={[styles.infoBox, styles.infoCopy]}>
              <InfoLines info={info} t={t} />
            </View>
            <TouchableScale
              style={styles.card}
              onPress={closeTip}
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
        ) : null}
      </View>
    </Content>
  );
}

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
  infoCopy: {
    position: 'absolute',
    top: 95,
    left: 16,
    right: 16,
    marginTop: 0,
    marginHorizontal: 0,
  },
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
