/*
 * Holds the Spanish wording of the same texts, again keyed by the full Portuguese sentence rather
 * than by an identifier. Lookup works on whole strings, so translating one word does nothing for
 * the sentences that contain it: 'Visualizar' stays 'Visualizar', while 'Visualizar Visita'
 * becomes 'Ver Visita'. A change to a Portuguese text on a screen therefore means changing its key
 * here and in the English table together. The type-only import has the compiler check this table
 * against the shape declared beside the Portuguese texts, with no effect at run time.
 */
import type { Translations } from './pt';

/**
 * Many Spanish values equal their key, such as 'Editar' or 'Parcelas'; they are finished
 * translations, not blanks left to fill. Different keys may also share one value: 'Confirmar' and
 * 'Confirma' both give 'Confirmar'. The counted results do need their two forms here: n of 1 gives
 * '1 rechazada' and n of 3 gives '3 rechazadas', likewise 'falló' and 'fallaron'. Keep the names
 * inside the braces exactly as in the key, since a renamed one would no longer receive its value.
 * Opening marks such as ¡ and ¿ belong to the value and never to the key, and 'granja' is the word
 * for a farm throughout.
 */
export const es: Translations = {
  'Abrir Minhas Visitas': 'Abrir mis visitas',
  'Sem Internet': 'Sin Internet',
  Compartilhar: 'Compartir',
  Confirmar: 'Confirmar',
  'Data da visita': 'Fecha de la visita',
  Editar: 'Editar',
  Fazenda: 'Granja',
  'Minhas Visitas': 'Mis visitas',
  'Nenhuma visita pendente': 'Ninguna visita pendiente',
  'Nova Visita': 'Nueva Visita',
  'Parcelas lançadas': 'Parcelas liberadas',
  'Pesquisar...': 'Buscar...',
  'Preencha o campo para compartilhar': 'Rellene el campo para compartir',
  'Relatórios de visita': 'Informes de visita',
  Remover: 'Eliminar',
  'Ressincronização disponível!': '¡Resincronización disponible!',
  'Selecione...': 'Seleccione...',
  'Sincronizado com sucesso': 'Sincronizado con éxito',
  Sincronizar: 'Sincronizar',
  'Use está opção para ressincronizar a visita quando necessário.':
    'Use esta opción para resincronizar la visita cuando lo requiera.',
  Visualizar: 'Visualizar',
  'Você tem certeza que deseja remover a visita?': '¿Está seguro de que desea eliminar la visita?',
  'Área do Consultor': 'Área del Consultor',
  'Sistema sincronizado com sucesso!': '¡Sistema sincronizado con éxito!',
  'Veja o Relatório da Visita realizada pelo consultor Talvo na Fazenda ':
    'Ver el informe de la visita realizada por el consultor Talvo en la granja ',
  'A fazenda': 'La granja',
  'Adicionar imagem': 'Añadir imagen',
  'Apresentação de relatórios e resultados': 'Presentación de informes y resultados',
  'Avaliação de equipamentos': 'Evaluación de equipos',
  Continuar: 'Continuar',
  'Decisão de irrigação': 'Decisión de riego',
  Descrição: 'Descripción',
  'Editar Visita': 'Editar Visita',
  Equipamentos: 'Equipo',
  'Escreva uma descrição...': 'Escriba una descripción...',
  Imagens: 'Imágenes',
  'Implantação de consultoria': 'Implementación de consultoría',
  'Informações gerais': 'Información general',
  'já está em sua lista! Por favor sincronize o checkin anterior ou exclua antes de iniciar um novo lançamento nesta fazenda.':
    'ya está en su lista. Por favor, sincronice la visita anterior o elimínela antes de iniciar un nuevo registro en esta granja.',
  'Motivo da visita': 'Motivo de la visita',
  Outros: 'Otros',
  Parcelas: 'Parcelas',
  'Preencha todos os campos para continuar.': 'Rellene todos los campos para continuar.',
  'Preencha todos os campos para salvar.': 'Rellene todos los campos para guardar.',
  'Qual o motivo da visita?': '¿Cuál es el motivo de la visita?',
  'Salvar e preencher depois': 'Guardar y rellenar después',
  'Salvar visita': 'Guardar visita',
  'Selecione a condição...': 'Seleccione la condición...',
  'Selecione o motivo da visita...': 'Seleccione el motivo de la visita...',
  'Selecione o risco de falta de água...': 'Seleccione el riesgo de falta de agua...',
  'Selecione uma fazenda...': 'Seleccione una granja...',
  'Suporte de energia elétrica, ambiental ou projetos':
    'Soporte de energía eléctrica, ambiental o proyectos',
  'Visita salva com sucesso!': '¡Visita guardada con éxito!',
  'Visualizar Visita': 'Ver Visita',
  Voltar: 'Volver',
  'Agora você pode visualizar as informações consolidada da parcela, lembrando que estas informações estão sujeitas a atualização do lançamento diário!':
    '¡Ahora puede ver los datos consolidados de la parcela, recordando que esta información está sujeta a la actualización del registro diario!',
  'Capacidade de campo': 'Capacidad de campo',
  'Dados referentes a': 'Datos referentes a',
  'dias para a próxima fase': 'días hasta la siguiente fase',
  'Déficit moderado': 'Déficit moderado',
  'Déficit severo': 'Déficit severo',
  ETC: 'ETC',
  'Faixa de segurança': 'Rango de seguridad',
  faltam: 'faltan',
  Fase: 'Fase',
  Observações: 'Observaciones',
  PMP: 'PMP',
  'Profundidade da raíz': 'Profundidad de raíz',
  'Profundidade de raíz': 'Profundidad de raíz',
  'Salvar informações': 'Guardar información',
  'Selecione a condução...': 'Seleccione la conducción...',
  'Selecione a umidade do solo...': 'Seleccione la humedad del suelo...',
  'Umidade do solo': 'Humedad del suelo',
  'Umidade moderada': 'Humedad moderada',
  'Umidade plena I': 'Humedad plena I',
  'Umidade plena II': 'Humedad plena II',
  Valor: 'Valor',
  'Visualizando os dados da parcela!': '¡Visualizando los datos de la parcela!',
  // Visits list: status icons, upload progress, share dialog, removal and share failures
  Concluído: 'Completado',
  Pendente: 'Pendiente',
  'Enviando foto {{atual}} de {{total}}': 'Enviando foto {{atual}} de {{total}}',
  Copiar: 'Copiar',
  Copiado: 'Copiado',
  Fechar: 'Cerrar',
  'Não foi possível remover a visita.': 'No fue posible eliminar la visita.',
  'Não foi possível compartilhar o relatório.': 'No fue posible compartir el informe.',
  // Plot data screen
  'As informações da parcela foram salvas com sucesso!':
    '¡La información de la parcela se guardó con éxito!',
  'Não foi possível salvar os dados da parcela.': 'No fue posible guardar los datos de la parcela.',
  // Visit form: photo control, discard question, failed save
  Imagem: 'Imagen',
  'Remover imagem': 'Eliminar imagen',
  'Imagem indisponível': 'Imagen no disponible',
  'Descartar as alterações?': '¿Descartar los cambios?',
  'A visita não foi salva. Tente novamente.': 'La visita no se guardó. Inténtelo de nuevo.',
  // Visits list: the list could not be read
  'Não foi possível carregar as visitas.': 'No fue posible cargar las visitas.',
  // Screens fetched late on the web, when the fetch fails
  'Tentar novamente': 'Intentar de nuevo',
  // Visit form and photos: the device's own storage failed
  'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.':
    'Falló el almacenamiento del dispositivo: no se perdió nada de lo ya guardado.',
  // Number fields of the plot screen: values refused at the field
  'Não foi possível converter o valor para a unidade do sistema.':
    'No fue posible convertir el valor a la unidad del sistema.',
  'Valor impossível: o máximo é {{max}}.': 'Valor imposible: el máximo es {{max}}.',
  'Corrija o valor marcado antes de salvar.': 'Corrija el valor marcado antes de guardar.',
  // Synchronisation verdicts, the report modal's visit
  'Visita recusada: {{motivo}}': 'Visita rechazada: {{motivo}}',
  'Visita recusada pelo servidor.': 'Visita rechazada por el servidor.',
  'O servidor não informou o resultado da visita. Sincronize novamente.':
    'El servidor no informó el resultado de la visita. Sincronice de nuevo.',
  'Visita aceita, mas alterada durante o envio: sincronize novamente para enviar a alteração.':
    'Visita aceptada, pero modificada durante el envío: sincronice de nuevo para enviar el cambio.',
  'Uma foto da visita não está mais no aparelho.':
    'Una foto de la visita ya no está en el dispositivo.',
  'A visita não está mais na lista.': 'La visita ya no está en la lista.',
  // Browser build: the browser does not promise to keep the stored visits
  'O navegador pode apagar as visitas não enviadas se faltar espaço: sincronize assim que puder.':
    'El navegador puede borrar las visitas no enviadas si le falta espacio: sincronícelas en cuanto pueda.',
  // Visits list: send all, and send by itself when the connection returns
  'Enviar todas': 'Enviar todas',
  'Visita {{atual}} de {{total}}': 'Visita {{atual}} de {{total}}',
  'Envio das visitas': 'Envío de las visitas',
  '{{n}} enviada': '{{n}} enviada',
  '{{n}} enviadas': '{{n}} enviadas',
  '{{n}} recusada': '{{n}} rechazada',
  '{{n}} recusadas': '{{n}} rechazadas',
  '{{n}} falhou': '{{n}} falló',
  '{{n}} falharam': '{{n}} fallaron',
  'Falha de conexão: o envio parou. Visitas não enviadas: {{n}}.':
    'Falló la conexión: el envío se detuvo. Visitas no enviadas: {{n}}.',
  'Enviar automaticamente': 'Enviar automáticamente',
  'Envio automático ativado: as visitas prontas são enviadas quando houver conexão.':
    'Envío automático activado: las visitas listas se envían cuando haya conexión.',
  'Envio automático ativado: nova tentativa a partir das {{hora}}.':
    'Envío automático activado: nuevo intento a partir de las {{hora}}.',
  // Fixed texts of alerts, the photo sheet, busy marks, the plot screen and failures
  Alerta: 'Alerta',
  OK: 'OK',
  Cancelar: 'Cancelar',
  Confirma: 'Confirmar',
  Câmera: 'Cámara',
  Galeria: 'Galería',
  CAMERA: 'CÁMARA',
  GALERIA: 'GALERÍA',
  CANCELAR: 'CANCELAR',
  'Carregando...': 'Cargando...',
  Carregando: 'Cargando',
  'Mais opções': 'Más opciones',
  'Selecione a fase...': 'Seleccione la fase...',
  'Escreva uma observação...': 'Escriba una observación...',
  'Ocorreu um erro ao acessar o servidor!': '¡Ocurrió un error al acceder al servidor!',
  'Não foi possível carregar os dados da fazenda, fique online para fazer o carregamento.':
    'No fue posible cargar los datos de la granja: conéctese a Internet para cargarlos.',
  'Não foi possível carregar os dados da fazenda: o servidor não respondeu como deveria. Tente novamente.':
    'No fue posible cargar los datos de la granja: el servidor no respondió como debía. Inténtelo de nuevo.',
  'Clique para selecionar...': 'Toque para seleccionar...',
  'Erro ao tentar acessar o servidor, problema com internet!':
    '¡No fue posible acceder al servidor: revise la conexión a Internet!',
  'Erro ao tentar retornar os dados do servidor!':
    '¡No fue posible leer la respuesta del servidor!',
  // The browser's copy dialog names its text field.
  'Texto para compartilhar': 'Texto para compartir',
  // A finger's taps that cannot act say why.
  'Lance ao menos uma parcela antes de enviar esta visita.':
    'Registre al menos una parcela antes de enviar esta visita.',
  'Já há uma sincronização em andamento: aguarde ela terminar.':
    'Ya hay una sincronización en curso: espere a que termine.',
};
