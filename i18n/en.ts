/*
 * Holds the English wording of the app's texts, keyed by the Portuguese wording that the screens
 * are written with. A component such as T hands its Portuguese text to t, and that text itself is
 * the lookup key, so there are no separate identifiers to keep in step. The type comes from the
 * Portuguese table and is shared with the Spanish one, which holds both translations to the same
 * shape. The import is type-only, so it is erased and loads nothing from pt at run time.
 */
import type { Translations } from './pt';

/**
 * Keys must match the Portuguese text character for character, odd spellings, accents, capitals
 * and end spaces included: correcting 'Use está opção' here alone would break its lookup. Names in
 * double braces are filled in by the caller and stay Portuguese in the English text: with atual 2
 * and total 5, the photo line reads 'Sending photo 2 of 5'. Singular and plural are separate keys
 * chosen by the caller, because i18next picks plurals from a value called count, not n. Both forms
 * stay even where English does not differ: '1 sent', '3 sent'. Some texts are fragments, hence the
 * trailing space after 'farm' and the lowercase 'is already'.
 */
export const en: Translations = {
  'Abrir Minhas Visitas': 'Open My Visits',
  'Sem Internet': 'No Internet',
  Compartilhar: 'Share',
  Confirmar: 'Confirm',
  'Data da visita': 'Date of visit',
  Editar: 'Edit',
  Fazenda: 'Farm',
  'Minhas Visitas': 'My Visits',
  'Nenhuma visita pendente': 'No pending visits',
  'Nova Visita': 'New Visit',
  'Parcelas lançadas': 'Plots released',
  'Pesquisar...': 'Search...',
  'Preencha o campo para compartilhar': 'Fill in the field to share',
  'Relatórios de visita': 'Reports of visits',
  Remover: 'Remove',
  'Ressincronização disponível!': 'Resynchronization available!',
  'Selecione...': 'Select...',
  'Sincronizado com sucesso': 'Synced successfully',
  Sincronizar: 'Synchronize',
  'Use está opção para ressincronizar a visita quando necessário.':
    'Use this option to resynchronize the visit when required.',
  Visualizar: 'View',
  'Você tem certeza que deseja remover a visita?': 'Are you sure you want to remove the visit?',
  'Área do Consultor': 'Consultant area',
  'Sistema sincronizado com sucesso!': 'System synchronized successfully!',
  'Veja o Relatório da Visita realizada pelo consultor Talvo na Fazenda ':
    'See the report of the visit made by the Talvo consultant in the farm ',
  'A fazenda': 'The farm',
  'Adicionar imagem': 'Add image',
  'Apresentação de relatórios e resultados': 'Presentation of reports and results',
  'Avaliação de equipamentos': 'Equipment evaluation',
  Continuar: 'Continue',
  'Decisão de irrigação': 'Decision of Irrigation',
  Descrição: 'Description',
  'Editar Visita': 'Edit Visit',
  Equipamentos: 'Equipment',
  'Escreva uma descrição...': 'Write a description...',
  Imagens: 'Images',
  'Implantação de consultoria': 'Consulting implementation',
  'Informações gerais': 'General information',
  'já está em sua lista! Por favor sincronize o checkin anterior ou exclua antes de iniciar um novo lançamento nesta fazenda.':
    'is already in your list! Please sync the previous check-in or delete it before starting a new check-in on this farm.',
  'Motivo da visita': 'Reason for the visit',
  Outros: 'Others',
  Parcelas: 'Plots',
  'Preencha todos os campos para continuar.': 'Fill in all fields to continue.',
  'Preencha todos os campos para salvar.': 'Fill in all fields to save.',
  'Qual o motivo da visita?': 'What is the reason for the visit?',
  'Salvar e preencher depois': 'Save and fill later',
  'Salvar visita': 'Save Visit',
  'Selecione a condição...': 'Select the condition...',
  'Selecione o motivo da visita...': 'Select the reason for the visit...',
  'Selecione o risco de falta de água...': 'Select the risk of lack of water...',
  'Selecione uma fazenda...': 'Select a farm...',
  'Suporte de energia elétrica, ambiental ou projetos':
    'Energy support, environmental or project support',
  'Visita salva com sucesso!': 'Visit saved successfully!',
  'Visualizar Visita': 'View Visit',
  Voltar: 'Back',
  'Agora você pode visualizar as informações consolidada da parcela, lembrando que estas informações estão sujeitas a atualização do lançamento diário!':
    'Now you can view the consolidated data of the plot, remembering that these data are subject to daily update!',
  'Capacidade de campo': 'Field capacity',
  'Dados referentes a': 'Data related to',
  'dias para a próxima fase': 'days until the next stage',
  'Déficit moderado': 'Moderate deficit',
  'Déficit severo': 'Severe deficit',
  ETC: 'ETC',
  'Faixa de segurança': 'Security strip',
  faltam: 'missing',
  Fase: 'Stage',
  Observações: 'Observations',
  PMP: 'WP',
  'Profundidade da raíz': 'Root depth',
  'Profundidade de raíz': 'Root depth',
  'Salvar informações': 'Save information',
  'Selecione a condução...': 'Select the condition...',
  'Selecione a umidade do solo...': 'Select the field soil moisture...',
  'Umidade do solo': 'Field soil moisture',
  'Umidade moderada': 'Moderate moisture',
  'Umidade plena I': 'Full moisture I',
  'Umidade plena II': 'Full moisture II',
  Valor: 'Value',
  'Visualizando os dados da parcela!': 'Viewing the data of the plot!',
  // Visits list: status icons, upload progress, share dialog, removal and share failures
  Concluído: 'Done',
  Pendente: 'Pending',
  'Enviando foto {{atual}} de {{total}}': 'Sending photo {{atual}} of {{total}}',
  Copiar: 'Copy',
  Copiado: 'Copied',
  Fechar: 'Close',
  'Não foi possível remover a visita.': 'The visit could not be removed.',
  'Não foi possível compartilhar o relatório.': 'The report could not be shared.',
  // Plot data screen
  'As informações da parcela foram salvas com sucesso!':
    'The plot information was saved successfully!',
  'Não foi possível salvar os dados da parcela.': 'The plot data could not be saved.',
  // Visit form: photo control, discard question, failed save
  Imagem: 'Image',
  'Remover imagem': 'Remove image',
  'Imagem indisponível': 'Image unavailable',
  'Descartar as alterações?': 'Discard the changes?',
  'A visita não foi salva. Tente novamente.': 'The visit was not saved. Try again.',
  // Visits list: the list could not be read
  'Não foi possível carregar as visitas.': 'The visits could not be loaded.',
  // Screens fetched late on the web, when the fetch fails
  'Tentar novamente': 'Try again',
  // Visit form and photos: the device's own storage failed
  'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.':
    "The device's storage failed: nothing already saved was lost.",
  // Number fields of the plot screen: values refused at the field
  'Não foi possível converter o valor para a unidade do sistema.':
    "The value could not be converted to the system's unit.",
  'Valor impossível: o máximo é {{max}}.': 'Impossible value: the maximum is {{max}}.',
  'Corrija o valor marcado antes de salvar.': 'Correct the marked value before saving.',
  // Synchronisation verdicts, the report modal's visit
  'Visita recusada: {{motivo}}': 'Visit refused: {{motivo}}',
  'Visita recusada pelo servidor.': 'Visit refused by the server.',
  'O servidor não informou o resultado da visita. Sincronize novamente.':
    'The server gave no result for the visit. Synchronise again.',
  'Visita aceita, mas alterada durante o envio: sincronize novamente para enviar a alteração.':
    'Visit accepted, but changed while it was being sent: synchronise again to send the change.',
  'Uma foto da visita não está mais no aparelho.':
    'A photo of the visit is no longer on the device.',
  'A visita não está mais na lista.': 'The visit is no longer in the list.',
  // Browser build: the browser does not promise to keep the stored visits
  'O navegador pode apagar as visitas não enviadas se faltar espaço: sincronize assim que puder.':
    'The browser may delete unsent visits if it runs short of space: synchronise them as soon as you can.',
  // Visits list: send all, and send by itself when the connection returns
  'Enviar todas': 'Send all',
  'Visita {{atual}} de {{total}}': 'Visit {{atual}} of {{total}}',
  'Envio das visitas': 'Sending the visits',
  '{{n}} enviada': '{{n}} sent',
  '{{n}} enviadas': '{{n}} sent',
  '{{n}} recusada': '{{n}} refused',
  '{{n}} recusadas': '{{n}} refused',
  '{{n}} falhou': '{{n}} failed',
  '{{n}} falharam': '{{n}} failed',
  'Falha de conexão: o envio parou. Visitas não enviadas: {{n}}.':
    'Connection failed: sending stopped. Visits not sent: {{n}}.',
  'Enviar automaticamente': 'Send automatically',
  'Envio automático ativado: as visitas prontas são enviadas quando houver conexão.':
    'Automatic sending is on: ready visits are sent when there is a connection.',
  'Envio automático ativado: nova tentativa a partir das {{hora}}.':
    'Automatic sending is on: next try from {{hora}}.',
  // Fixed texts of alerts, the photo sheet, busy marks, the plot screen and failures
  Alerta: 'Alert',
  OK: 'OK',
  Cancelar: 'Cancel',
  Confirma: 'Confirm',
  Câmera: 'Camera',
  Galeria: 'Gallery',
  CAMERA: 'CAMERA',
  GALERIA: 'GALLERY',
  CANCELAR: 'CANCEL',
  'Carregando...': 'Loading...',
  Carregando: 'Loading',
  'Mais opções': 'More options',
  'Selecione a fase...': 'Select the stage...',
  'Escreva uma observação...': 'Write an observation...',
  'Ocorreu um erro ao acessar o servidor!': 'An error occurred while accessing the server!',
  'Não foi possível carregar os dados da fazenda, fique online para fazer o carregamento.':
    "The farm's data could not be loaded: go online to load them.",
  'Não foi possível carregar os dados da fazenda: o servidor não respondeu como deveria. Tente novamente.':
    "The farm's data could not be loaded: the server did not answer as it should. Try again.",
  'Clique para selecionar...': 'Tap to select...',
  'Erro ao tentar acessar o servidor, problema com internet!':
    'Could not reach the server: check the internet connection!',
  'Erro ao tentar retornar os dados do servidor!': "The server's answer could not be read!",
  // The browser's copy dialog names its text field.
  'Texto para compartilhar': 'Text to share',
  // A finger's taps that cannot act say why.
  'Lance ao menos uma parcela antes de enviar esta visita.':
    'Enter at least one plot before sending this visit.',
  'Já há uma sincronização em andamento: aguarde ela terminar.':
    'A synchronization is already running: wait for it to finish.',
};
