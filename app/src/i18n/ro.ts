// Every text the app shows, in Romanian without diacritics (the server's own words pass through
// unchanged). A plain object that runs nothing when loaded: the start reads it at no cost. A text
// built with values is a function of them. Used as `ro.<section>.<key>`.

export const ro = {
  scan: {
    /** The scan action of the home screen's title bar and of the product field. */
    action: 'Scaneaza cod',
    title: 'Scaneaza cod',
    hint: 'Tine codul in fata camerei sau scrie-l mai jos.',
    codeField: 'Cod',
    find: 'Cauta',
    emptyCode: 'Scrie un cod.',
    searching: (code: string) => `Caut codul ${code}...`,
    torchOn: 'Aprinde lanterna',
    torchOff: 'Stinge lanterna',
    waitingForPermission: 'Astept permisiunea pentru camera...',
    askAgain: 'Permite camera',
    openSettings: 'Deschide setarile',
    refusedOnPhone:
      'KRV nu are voie sa foloseasca camera. Permite camera in Setari > Aplicatii > KRV > Permisiuni, apoi incearca din nou.',
    refusedInBrowser:
      'Browserul nu da camera acestei pagini. Permite camera din setarile site-ului (pictograma din stanga adresei), apoi redeschide scanarea.',
    insecurePage:
      'Browserul da camera doar paginilor sigure (https:// sau localhost). Scrie codul mai jos sau foloseste un cititor de coduri.',
    noCamera: 'Nu gasesc nicio camera. Scrie codul mai jos sau foloseste un cititor de coduri.',
    cameraFailed: (reason: string) => `Camera nu a pornit: ${reason}`,
    cameraLoadFailed: (reason: string) => `Nu pot incarca camera: ${reason}`,
    unexpectedAnswer: 'Raspuns neasteptat de la server pentru acest cod.',
    materialNotProduct:
      'Codul este al unui material, nu al unui produs. Scaneaza codul produsului.',
    machineNotProduct: 'Codul este al unui utilaj, nu al unui produs. Scaneaza codul produsului.',
  },

  /** The sheet of a scanned item on the home screen, with its stock count. */
  scannedItem: {
    sheet: 'Articol scanat',
    code: (code: string) => `Cod ${code}`,
    sku: (sku: string) => `SKU ${sku}`,
    stock: (stock: string) => `Stoc ${stock}`,
    materialStock: (stock: string, unit: string) => `Stoc ${stock} ${unit}`,
    materialMinimum: (minimum: string, unit: string) => `Stoc minim ${minimum} ${unit}`,
    machine: 'Utilaj',
    billOfMaterials: 'Lista de materiale',
    startProduction: 'Porneste productie',
    sell: 'Vinde',
    count: 'Numara',
    countedQty: 'Cantitate numarata',
    reason: 'Motiv',
    saveCount: 'Salveaza numararea',
    cancelCount: 'Renunta',
    countSaved: (delta: string) => `Numarare salvata. Diferenta: ${delta}`,
    wholeQtyNeeded: 'Scrie cantitatea numarata: un numar intreg, de exemplu 12.',
    decimalQtyNeeded:
      'Scrie cantitatea numarata: un numar cu cel mult trei zecimale, de exemplu 12,5.',
    reasonNeeded: 'Scrie motivul numararii.',
    reasonTooLong: (max: number) => `Motivul are cel mult ${max} de caractere.`,
  },
} as const;
