/** The words both generated catalogues make their names of. */

export const species = [
  'brad',
  'molid',
  'pin',
  'fag',
  'stejar',
  'frasin',
  'nuc',
  'cireș',
  'paltin',
  'tei',
  'salcâm',
  'mesteacăn',
];

/** The kinds of piece both generated catalogues name their products after. */
export const productKinds = [
  'Masă',
  'Scaun',
  'Bancă',
  'Raft',
  'Dulap',
  'Noptieră',
  'Comodă',
  'Birou',
  'Etajeră',
  'Pat',
  'Tocător',
  'Tavă',
  'Cutie',
  'Suport',
  'Vitrină',
  'Bufet',
  'Ușă',
  'Scară',
  'Lădiță',
  'Cuier',
];
