import type { Localized } from './types';

/** The back end's own texts in the three languages of the profiles. */
export const TEXTS = {
  motivos: {
    '0': {
      pt: 'Implantação de consultoria',
      en: 'Consulting set-up',
      es: 'Implantación de consultoría',
    },
    '1': { pt: 'Decisão de irrigação', en: 'Irrigation decision', es: 'Decisión de riego' },
    '2': {
      pt: 'Avaliação de equipamentos',
      en: 'Equipment assessment',
      es: 'Evaluación de equipos',
    },
    '3': {
      pt: 'Apresentação de relatórios e resultados',
      en: 'Presentation of reports and results',
      es: 'Presentación de informes y resultados',
    },
    '4': {
      pt: 'Suporte de energia elétrica, ambiental ou projetos',
      en: 'Electrical, environmental or project support',
      es: 'Soporte de energía eléctrica, ambiental o proyectos',
    },
    '5': { pt: 'Outros', en: 'Other', es: 'Otros' },
  } as Record<string, Localized>,
  refusal: {
    invalid: { pt: 'Visita inválida.', en: 'Invalid visit.', es: 'Visita inválida.' },
    noIdLocal: {
      pt: 'Visita sem identificador local.',
      en: 'Visit without a local identifier.',
      es: 'Visita sin identificador local.',
    },
    farm: {
      pt: 'Fazenda não disponível para este consultor.',
      en: 'Farm not available to this consultant.',
      es: 'Finca no disponible para este consultor.',
    },
    motivo: {
      pt: 'Motivo da visita não informado.',
      en: 'Reason of visit missing.',
      es: 'Motivo de la visita no informado.',
    },
    noPlot: {
      pt: 'Nenhuma parcela foi lançada nesta visita.',
      en: 'No plot was recorded in this visit.',
      es: 'Ninguna parcela fue registrada en esta visita.',
    },
    tooLarge: {
      pt: 'Visita grande demais para ser recebida.',
      en: 'Visit too large to be received.',
      es: 'Visita demasiado grande para ser recibida.',
    },
    longText: {
      pt: 'Há texto longo demais nesta visita.',
      en: 'A text in this visit is too long.',
      es: 'Hay un texto demasiado largo en esta visita.',
    },
    photo: {
      pt: 'Há foto que não foi enviada ao servidor.',
      en: 'A photo was not uploaded to the server.',
      es: 'Hay una foto que no fue enviada al servidor.',
    },
  } satisfies Record<string, Localized>,
  report: {
    general: { pt: 'Relatório geral', en: 'General report', es: 'Informe general' },
    title: { pt: 'Relatório de visita', en: 'Visit report', es: 'Informe de visita' },
    farm: { pt: 'Fazenda', en: 'Farm', es: 'Finca' },
    date: { pt: 'Data', en: 'Date', es: 'Fecha' },
    reason: { pt: 'Motivo da visita', en: 'Reason of visit', es: 'Motivo de la visita' },
    consultant: { pt: 'Consultor', en: 'Consultant', es: 'Consultor' },
    answers: { pt: 'Respostas', en: 'Answers', es: 'Respuestas' },
    description: { pt: 'Descrição', en: 'Description', es: 'Descripción' },
    equipment: { pt: 'Equipamento', en: 'Equipment', es: 'Equipo' },
    plots: { pt: 'Parcelas', en: 'Plots', es: 'Parcelas' },
    phase: { pt: 'Fase', en: 'Phase', es: 'Fase' },
    depth: { pt: 'Profundidade de raíz', en: 'Root depth', es: 'Profundidad de raíz' },
    moisture: { pt: 'Umidade do solo', en: 'Soil moisture', es: 'Humedad del suelo' },
    notes: { pt: 'Observações', en: 'Notes', es: 'Observaciones' },
    photos: { pt: 'Fotos', en: 'Photos', es: 'Fotos' },
    none: { pt: 'Sem lançamento', en: 'Not recorded', es: 'Sin registro' },
    badLink: {
      pt: 'Link de relatório inválido.',
      en: 'Invalid report link.',
      es: 'Enlace de informe inválido.',
    },
    tooSlow: {
      pt: 'O relatório não pôde ser gerado agora. Tente novamente.',
      en: 'The report could not be made now. Please try again.',
      es: 'No se pudo generar el informe ahora. Inténtelo de nuevo.',
    },
    tooMany: {
      pt: 'Muitas tentativas. Tente novamente mais tarde.',
      en: 'Too many attempts. Please try again later.',
      es: 'Demasiados intentos. Inténtelo más tarde.',
    },
    busy: {
      pt: 'Muitos relatórios sendo gerados agora. Tente novamente em instantes.',
      en: 'Too many reports are being made right now. Please try again shortly.',
      es: 'Se están generando demasiados informes ahora. Inténtelo de nuevo en unos instantes.',
    },
    missing: {
      pt: 'Relatório não encontrado.',
      en: 'Report not found.',
      es: 'Informe no encontrado.',
    },
  } satisfies Record<string, Localized>,
  // Moisture classes as the app offers them, by id.
  umidade: {
    '1': { pt: 'Capacidade de campo', en: 'Field capacity', es: 'Capacidad de campo' },
    '2': { pt: 'Umidade plena I', en: 'Full moisture I', es: 'Humedad plena I' },
    '3': { pt: 'Umidade plena II', en: 'Full moisture II', es: 'Humedad plena II' },
    '4': { pt: 'Umidade moderada', en: 'Moderate moisture', es: 'Humedad moderada' },
    '5': { pt: 'Faixa de segurança', en: 'Safety range', es: 'Rango de seguridad' },
    '6': { pt: 'Déficit moderado', en: 'Moderate deficit', es: 'Déficit moderado' },
    '7': { pt: 'Déficit severo', en: 'Severe deficit', es: 'Déficit severo' },
    '8': { pt: 'PMP', en: 'PWP', es: 'PMP' },
  } as Record<string, Localized>,
};
