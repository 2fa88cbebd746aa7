/** The Portuguese wording is the key; two entries show a revised text. */
export const pt = {
  'Abrir Minhas Visitas': 'Abrir Minhas Visitas',
  'Sem Internet': 'Sem Internet',
  Compartilhar: 'Compartilhar',
  Confirmar: 'Confirmar',
  'Data da visita': 'Data da visita',
  Editar: 'Editar',
  Fazenda: 'Fazenda',
  'Minhas Visitas': 'Minhas Visitas',
  'Nenhuma visita pendente': 'Nenhuma visita pendente',
  'Nova Visita': 'Nova Visita',
  'Parcelas lançadas': 'Parcelas lançadas',
  'Pesquisar...': 'Pesquisar...',
  'Preencha o campo para compartilhar': 'Preencha o campo para compartilhar',
  'Relatórios de visita': 'Relatórios de visita',
  Remover: 'Remover',
  'Ressincronização disponível!': 'Ressincronização disponível!',
  'Selecione...': 'Selecione...',
  'Sincronizado com sucesso': 'Sincronizado com sucesso',
  Sincronizar: 'Sincronizar',
  'Use está opção para ressincronizar a visita quando necessário.':
    'Use esta opção para ressincronizar a visita quando você quiser.',
  Visualizar: 'Visualizar',
  'Você tem certeza que deseja remover a visita?': 'Você tem certeza que deseja remover a visita?',
  'Área do Consultor': 'Área do Consultor',
  'Sistema sincronizado com sucesso!': 'Sistema sincronizado com sucesso!',
  'Veja o Relatório da Visita realizada pelo consultor Talvo na Fazenda ':
    'Veja o Relatório da Visita realizada pelo consultor Talvo na Fazenda ',
  'A fazenda': 'A fazenda',
  'Adicionar imagem': 'Adicionar imagem',
  'Apresentação de relatórios e resultados': 'Apresentação de relatórios e resultados',
  'Avaliação de equipamentos': 'Avaliação de equipamentos',
  Continuar: 'Continuar',
  'Decisão de irrigação': 'Decisão de irrigação',
  Descrição: 'Descrição',
  'Editar Visita': 'Editar Visita',
  Equipamentos: 'Equipamentos',
  'Escreva uma descrição...': 'Escreva uma descrição...',
  Imagens: 'Imagens',
  'Implantação de consultoria': 'Implantação de consultoria',
  'Informações gerais': 'Informações gerais',
  'já está em sua lista! Por favor sincronize o checkin anterior ou exclua antes de iniciar um novo lançamento nesta fazenda.':
    'já está em sua lista! Por favor sincronize o checkin anterior ou exclua antes de iniciar um novo lançamento nesta fazenda.',
  'Motivo da visita': 'Motivo da visita',
  Outros: 'Outros',
  Parcelas: 'Parcelas',
  'Preencha todos os campos para continuar.': 'Preencha todos os campos para continuar.',
  'Preencha todos os campos para salvar.': 'Preencha todos os campos para salvar.',
  'Qual o motivo da visita?': 'Qual o motivo da visita?',
  'Salvar e preencher depois': 'Salvar e preencher depois',
  'Salvar visita': 'Salvar visita',
  'Selecione a condição...': 'Selecione a condição...',
  'Selecione o motivo da visita...': 'Selecione o motivo da visita...',
  'Selecione o risco de falta de água...': 'Selecione o risco de falta de água...',
  'Selecione uma fazenda...': 'Selecione uma fazenda...',
  'Suporte de energia elétrica, ambiental ou projetos':
    'Suporte de energia elétrica, ambiental ou projetos',
  'Visita salva com sucesso!': 'Visita salva com sucesso!',
  'Visualizar Visita': 'Visualizar Visita',
  Voltar: 'Voltar',
  'Agora você pode visualizar as informações consolidada da parcela, lembrando que estas informações estão sujeitas a atualização do lançamento diário!':
    'Agora você pode visualizar as informações consolidada da parcela, lembrando que estas informações estão sujeitas a atualização do registro diário!',
  'Capacidade de campo': 'Capacidade de campo',
  'Dados referentes a': 'Dados referentes a',
  'dias para a próxima fase': 'dias para a próxima fase',
  'Déficit moderado': 'Déficit moderado',
  'Déficit severo': 'Déficit severo',
  ETC: 'ETC',
  'Faixa de segurança': 'Faixa de segurança',
  faltam: 'faltam',
  Fase: 'Fase',
  Observações: 'Observações',
  PMP: 'PMP',
  'Profundidade da raíz': 'Profundidade da raíz',
  'Profundidade de raíz': 'Profundidade de raíz',
  'Salvar informações': 'Salvar informações',
  'Selecione a condução...': 'Selecione a condução...',
  'Selecione a umidade do solo...': 'Selecione a umidade do solo...',
  'Umidade do solo': 'Umidade do solo',
  'Umidade moderada': 'Umidade moderada',
  'Umidade plena I': 'Umidade plena I',
  'Umidade plena II': 'Umidade plena II',
  Valor: 'Valor',
  'Visualizando os dados da parcela!': 'Visualizando os dados da parcela!',
  // Visits list: status icons, upload progress, share dialog, removal and share failures
  Concluído: 'Concluído',
  Pendente: 'Pendente',
  'Enviando foto {{atual}} de {{total}}': 'Enviando foto {{atual}} de {{total}}',
  Copiar: 'Copiar',
  Copiado: 'Copiado',
  Fechar: 'Fechar',
  'Não foi possível remover a visita.': 'Não foi possível remover a visita.',
  'Não foi possível compartilhar o relatório.': 'Não foi possível compartilhar o relatório.',
  // Plot data screen
  'As informações da parcela foram salvas com sucesso!':
    'As informações da parcela foram salvas com sucesso!',
  'Não foi possível salvar os dados da parcela.': 'Não foi possível salvar os dados da parcela.',
  // Visit form: photo control, discard question, failed save
  Imagem: 'Imagem',
  'Remover imagem': 'Remover imagem',
  'Imagem indisponível': 'Imagem indisponível',
  'Descartar as alterações?': 'Descartar as alterações?',
  'A visita não foi salva. Tente novamente.': 'A visita não foi salva. Tente novamente.',
  // Visits list: the list could not be read
  'Não foi possível carregar as visitas.': 'Não foi possível carregar as visitas.',
  // Screens fetched late on the web, when the fetch fails
  'Tentar novamente': 'Tentar novamente',
  // Visit form and photos: the device's own storage failed
  'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.':
    'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.',
  // Number fields of the plot screen: values refused at the field
  'Não foi possível converter o valor para a unidade do sistema.':
    'Não foi possível converter o valor para a unidade do sistema.',
  'Valor impossível: o máximo é {{max}}.': 'Valor impossível: o máximo é {{max}}.',
  'Corrija o valor marcado antes de salvar.': 'Corrija o valor marcado antes de salvar.',
  // Synchronisation verdicts, the report modal's visit
  'Visita recusada: {{motivo}}': 'Visita recusada: {{motivo}}',
  'Visita recusada pelo servidor.': 'Visita recusada pelo servidor.',
  'O servidor não informou o resultado da visita. Sincronize novamente.':
    'O servidor não informou o resultado da visita. Sincronize novamente.',
  'Visita aceita, mas alterada durante o envio: sincronize novamente para enviar a alteração.':
    'Visita aceita, mas alterada durante o envio: sincronize novamente para enviar a alteração.',
  'Uma foto da visita não está mais no aparelho.': 'Uma foto da visita não está mais no aparelho.',
  'A visita não está mais na lista.': 'A visita não está mais na lista.',
  // Browser build: the browser does not promise to keep the stored visits
  'O navegador pode apagar as visitas não enviadas se faltar espaço: sincronize assim que puder.':
    'O navegador pode apagar as visitas não enviadas se faltar espaço: sincronize assim que puder.',
  // Visits list: send all, and send by itself when the connection returns
  'Enviar todas': 'Enviar todas',
  'Visita {{atual}} de {{total}}': 'Visita {{atual}} de {{total}}',
  'Envio das visitas': 'Envio das visitas',
  '{{n}} enviada': '{{n}} enviada',
  '{{n}} enviadas': '{{n}} enviadas',
  '{{n}} recusada': '{{n}} recusada',
  '{{n}} recusadas': '{{n}} recusadas',
  '{{n}} falhou': '{{n}} falhou',
  '{{n}} falharam': '{{n}} falharam',
  'Falha de conexão: o envio parou. Visitas não enviadas: {{n}}.':
    'Falha de conexão: o envio parou. Visitas não enviadas: {{n}}.',
  'Enviar automaticamente': 'Enviar automaticamente',
  'Envio automático ativado: as visitas prontas são enviadas quando houver conexão.':
    'Envio automático ativado: as visitas prontas são enviadas quando houver conexão.',
  'Envio automático ativado: nova tentativa a partir das {{hora}}.':
    'Envio automático ativado: nova tentativa a partir das {{hora}}.',
  // Fixed texts of alerts, the photo sheet, busy marks, the plot screen and failures
  Alerta: 'Alerta',
  OK: 'OK',
  Cancelar: 'Cancelar',
  Confirma: 'Confirma',
  Câmera: 'Câmera',
  Galeria: 'Galeria',
  CAMERA: 'CAMERA',
  GALERIA: 'GALERIA',
  CANCELAR: 'CANCELAR',
  'Carregando...': 'Carregando...',
  Carregando: 'Carregando',
  'Mais opções': 'Mais opções',
  'Selecione a fase...': 'Selecione a fase...',
  'Escreva uma observação...': 'Escreva uma observação...',
  'Ocorreu um erro ao acessar o servidor!': 'Ocorreu um erro ao acessar o servidor!',
  'Não foi possível carregar os dados da fazenda, fique online para fazer o carregamento.':
    'Não foi possível carregar os dados da fazenda, fique online para fazer o carregamento.',
  'Não foi possível carregar os dados da fazenda: o servidor não respondeu como deveria. Tente novamente.':
    'Não foi possível carregar os dados da fazenda: o servidor não respondeu como deveria. Tente novamente.',
  'Clique para selecionar...': 'Clique para selecionar...',
  'Erro ao tentar acessar o servidor, problema com internet!':
    'Erro ao tentar acessar o servidor, problema com internet!',
  'Erro ao tentar retornar os dados do servidor!': 'Erro ao tentar retornar os dados do servidor!',
  // The browser's copy dialog names its text field.
  'Texto para compartilhar': 'Texto para compartilhar',
  // A finger's taps that cannot act say why.
  'Lance ao menos uma parcela antes de enviar esta visita.':
    'Lance ao menos uma parcela antes de enviar esta visita.',
  'Já há uma sincronização em andamento: aguarde ela terminar.':
    'Já há uma sincronização em andamento: aguarde ela terminar.',
} as const;

/**
 * The union of the literal keys above, so it grows with each entry added there. Through the record
 * type below, an object typed as Translations then fails to compile until it has the new key too,
 * and an object literal so typed may not carry a key that is absent here. The values are plain
 * strings, as a translation must be free to differ from the Portuguese wording. The lookup
 * function takes any string, because back-end messages pass through it as well; a mistyped literal
 * key is therefore caught by the source scan in the tests and not by the compiler.
 */
export type TranslationKey = keyof typeof pt;

/** Every other language carries each key of the Portuguese source. */
export type Translations = Record<TranslationKey, string>;
