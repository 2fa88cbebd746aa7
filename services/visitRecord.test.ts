/*
 * Pins down how visit records are ordered, copied, read and checked. The first groups cover the
 * helpers, with small lists whose idLocal values show the resulting order. The last group runs
 * accepted and refused values through the two schemas, pairing the yes-or-no check with the list
 * of failing paths so that the two cannot drift apart.
 */
import { conforms, failingPaths } from './schema';
import {
  deepCopy,
  sortDesc,
  statusOf,
  timeOf,
  visitRecordSchema,
  visitTemplateSchema,
  type VisitRecord,
} from './visitRecord';

const ids = (list: VisitRecord[]) => list.map((r) => r.idLocal);

describe('sortDesc', () => {
  // Three records share 1 May at 08:00, so a, c and new must come out in the order they went in; a
  // sort that merely reversed an ascending one would give new, c, a.
  it('puts later dates first and keeps records of one date in their order', () => {
    const list: VisitRecord[] = [
      { idLocal: 'a', preload: '2024-05-01T08:00:00' },
      { idLocal: 'b', preload: '2024-05-02T08:00:00' },
      { idLocal: 'c', preload: '2024-05-01T08:00:00' },
      { idLocal: 'new', preload: '2024-05-01T08:00:00' },
      { idLocal: 'later', preload: '2024-05-03T00:00:00' },
    ];
    expect(ids(sortDesc(list))).toEqual(['later', 'b', 'a', 'c', 'new']);
    // The given list is left as it was.
    expect(ids(list)).toEqual(['a', 'b', 'c', 'new', 'later']);
  });

  // Both inputs are given in the opposite order to the expected one, so a sort that left them
  // alone would fail.
  it('compares numbers as numbers and texts as texts', () => {
    // As texts "9" > "10"; as numbers 10 > 9.
    expect(
      ids(
        sortDesc([
          { idLocal: 'n9', preload: 9 },
          { idLocal: 'n10', preload: 10 },
        ]),
      ),
    ).toEqual(['n10', 'n9']);
    // Text is compared character by character: '9' ranks above the '1' of '10', so t9 comes first
    // although ten is the larger number.
    expect(
      ids(
        sortDesc([
          { idLocal: 't10', preload: '10' },
          { idLocal: 't9', preload: '9' },
        ]),
      ),
    ).toEqual(['t9', 't10']);
  });

  // Missing and null dates count alike. The undated records are interleaved with dated ones to
  // show that they move to the end yet keep none1 before none2.
  it('places records without a date behind the dated ones, in their order', () => {
    const list: VisitRecord[] = [
      { idLocal: 'none1' },
      { idLocal: 'old', preload: '2020-01-01' },
      { idLocal: 'none2', preload: null as unknown as string },
      { idLocal: 'new', preload: '2021-01-01' },
    ];
    expect(ids(sortDesc(list))).toEqual(['new', 'old', 'none1', 'none2']);
  });

  // One list may hold both kinds of date, so neither plain number nor plain text comparison is
  // enough here.
  it('orders a time value beside a date text by the time they stand for', () => {
    // Date counts months from 0, so 4 is May: this is noon on 2 May local time, later than the
    // text's 1 May.
    const t = new Date(2024, 4, 2, 12).getTime();
    const list: VisitRecord[] = [
      { idLocal: 'text', preload: '2024-05-01T08:00:00' },
      { idLocal: 'number', preload: t },
    ];
    expect(ids(sortDesc(list))).toEqual(['number', 'text']);
  });
});

describe('deepCopy', () => {
  it('keeps every member, unknown ones included, and leaves out missing ones', () => {
    const record: VisitRecord = {
      id: 7,
      nome: 'Fazenda',
      extra: { deep: [1, 'x', null, true] },
      parcelas: [{ id: 1, lancamento: null, outro: 'y' }],
      feedback: undefined,
    };
    const copy = deepCopy(record);
    expect(copy).toEqual({
      id: 7,
      nome: 'Fazenda',
      extra: { deep: [1, 'x', null, true] },
      parcelas: [{ id: 1, lancamento: null, outro: 'y' }],
    });
    // toEqual treats an undefined member and an absent one as equal, so absence needs its own
    // check.
    expect('feedback' in copy).toBe(false);
    // Equal content would also pass if the list were shared; this makes sure that editing the
    // copy's plots leaves the source's list alone.
    expect(copy.parcelas).not.toBe(record.parcelas);
  });
});

// Only 1, as number or text, gives 1. Another number such as 2 falls back to 0, as a missing
// status does.
test.each([
  [1, 1],
  ['1', 1],
  [0, 0],
  ['0', 0],
  [undefined, 0],
  [2, 0],
])('statusOf(%p) is %p', (status, expected) => {
  expect(statusOf({ status })).toBe(expected);
});

describe('timeOf', () => {
  // The built-in Date reads a date-only text as UTC, which west of Greenwich falls on the previous
  // local day. The second case guards against that.
  it('reads a date text without a zone as local time', () => {
    expect(timeOf('2024-03-05T14:30:15')).toBe(new Date(2024, 2, 5, 14, 30, 15).getTime());
    expect(timeOf('2024-03-05')).toBe(new Date(2024, 2, 5).getTime());
  });

  it('passes time values through and gives NaN for what is no date', () => {
    expect(timeOf(1700000000000)).toBe(1700000000000);
    // The day must exist: 31 February is refused, not rolled over into March.
    expect(timeOf('2024-02-31')).toBeNaN();
    for (const v of ['', 'amanhã', null, undefined, {}, NaN]) expect(timeOf(v)).toBeNaN();
  });
});

describe('the visit and template schemas', () => {
  const photo = { uri: 'file:///a.jpg', uri_width: 800 };
  // The id is text here and a number in other rows; x and cor are members the schema does not
  // know, placed at two depths.
  const plot = { id: '3', lancamento: { fotos: [photo], respostas: { '4': 2 }, x: 1 }, cor: 'a' };
  it.each([
    ['unknown members, everywhere', { idLocal: 'a', extra: { deep: [1] }, parcelas: [plot] }],
    ['ids and status as text or number', { id: '7', status: '1', preload: 1714521600000 }],
    ['a plot without its entry', { parcelas: [{ id: 1, lancamento: null }] }],
    ['photos per reason', { lista_imagens: [[photo], []], fotos: [[photo]] }],
    ['null answers and feedback', { respostas: null, feedback: null }],
    ['plot entry numbers kept as numbers', { parcelas: [{ id: 0, lancamento: { umid: 0.25 } }] }],
  ])('take %s', (_, value) => {
    expect(conforms(visitRecordSchema, value)).toBe(true);
    expect(failingPaths(visitRecordSchema, value)).toEqual([]);
  });

  // Each row gives a value and the exact paths expected. Paths are joined with dots and list
  // positions count from 0, so 'fotos.0.0.uri' is the first photo of the first reason.
  it.each([
    ['plots not a list', { parcelas: 'none' }, ['parcelas']],
    ['a plot without id', { parcelas: [{ nome: 'P' }] }, ['parcelas.0.id']],
    ['a photo without its file', { fotos: [[{ server: 'x' }]] }, ['fotos.0.0.uri']],
    [
      'a reason marked by text',
      { motivos: [{ id: '1', nome: 'R', s: 'yes', v: true }] },
      ['motivos.0.s'],
    ],
    ['an idLocal that is a number', { idLocal: 5 }, ['idLocal']],
    // What the form's readers take as given once a record is read.
    ['a question that is no record', { quest: [null] }, ['quest.0']],
    ['a reason whose photos are no list', { lista_imagens: [[], 'x'] }, ['lista_imagens.1']],
    ['answers kept as a list', { respostas: [1] }, ['respostas']],
    [
      'an equipment group without its plots',
      { equipamentodif: [{ eqid: 1, eqnome: 'E', tudofeito: false }] },
      ['equipamentodif.0.parcelas'],
    ],
    ['a list in place of the record', [], ['(whole value)']],
    // Members a record's own checks would pass over, and numbers JSON cannot hold.
    [
      'answers with a member named constructor',
      { respostas: { constructor: null } },
      ['respostas'],
    ],
    [
      "a plot answer under 'prototype' that is no number",
      { parcelas: [{ id: 1, lancamento: { respostas: { prototype: 'x' } } }] },
      ['parcelas.0.lancamento.respostas.prototype'],
    ],
    ['a count that is no finite number', { n_parcelas: Infinity }, ['n_parcelas']],
  ])('refuse %s, naming where', (_, value, paths) => {
    // The paths are compared as a whole list, so an extra complaint about the same value fails the
    // row too.
    expect(conforms(visitRecordSchema, value)).toBe(false);
    expect(failingPaths(visitRecordSchema, value)).toEqual(paths);
  });

  // The numeric idLocal refused above passes here, while the entries of quest are still checked.
  it('a template is a record without the local members checked', () => {
    expect(conforms(visitTemplateSchema, { id: 7, idLocal: 5, quest: [] })).toBe(true);
    expect(conforms(visitTemplateSchema, { quest: [{ id: 1, onde: 2, texto: 'Q' }] })).toBe(false);
  });
});
