/**
 * A key-value document as a consultant with many farms has it: 200 cached visit templates
 * of about 30 KB each (about 6 MB of JSON). Shared by the benchmark, tests and journeys.
 */
export const TEMPLATES = 200;
const TEMPLATE_BYTES = 30_000;

export function template(farm: number): Record<string, unknown> {
  const parcelas: Record<string, unknown>[] = [];
  const perguntas: Record<string, unknown>[] = [];
  let size = 0;
  for (let i = 0; size < TEMPLATE_BYTES; i++) {
    const parcela = {
      id: farm * 1000 + i,
      nome: `Parcela ${i} da fazenda ${farm}`,
      eqid: i % 7,
      eqnome: `Pivô ${i % 7}`,
      cultura: 'Milho',
      area: (i * 3.7).toFixed(2),
    };
    const pergunta = { id: i, onde: (i % 3) + 1, texto: `Pergunta número ${i}?`, tipo: 'S' };
    parcelas.push(parcela);
    perguntas.push(pergunta);
    size += JSON.stringify(parcela).length + JSON.stringify(pergunta).length;
  }
  return { id: farm, nome: `Fazenda ${farm}`, parcelas, perguntas };
}

export function documento(templates = TEMPLATES): Record<string, unknown> {
  const fazendas_visitas: Record<string, unknown> = {};
  for (let f = 1; f <= templates; f++) fazendas_visitas[String(f)] = template(f);
  return {
    'php-login': { uuid: 'u-1', role: 1, myprofile: { pes_nome: 'Ana', idioma: 'pt' } },
    fazenda: 1,
    fazendas: Array.from({ length: templates }, (_, i) => ({ id: i + 1, nome: `F${i + 1}` })),
    fazendas_visitas,
  };
}
