// Every text the app shows, in Romanian without diacritics (the server's own words pass through
// unchanged). A plain object that runs nothing when loaded: the start reads it at no cost. A text
// built with values is a function of them. Used as `ro.<section>.<key>`, which the compiler checks
// and `ro.test.ts` finds.

// Texts that other texts name, so that the name and the thing named cannot drift apart.
const connectionSettings = 'Setari conexiune';
/**
 * Stands outside `ro` because an object literal cannot read its own keys while it is being built.
 * `request.suggestions` quotes it and `signIn` offers it under the same name, so both change
 * together.
 */
const resetBaseUrl = 'Reset Base URL';

/**
 * The closing `as const` makes the keys readonly and gives the plain strings literal types, for
 * the compiler alone: nothing is frozen at run time. The functions insert their arguments as they
 * come, without trimming or number formatting, so a caller prepares them first.
 */
export const ro = {
  app: {
    // `SignedInApp` passes `String(error)`, so an Error brings its own prefix: "Nu pot incarca
    // aplicatia: Error: Loading chunk navigation failed."
    loadFailed: (reason: string) => `Nu pot incarca aplicatia: ${reason}`,
    retry: 'Reincearca',
  },

  common: {
    loading: 'Se incarca',
    back: 'Inapoi',
    /** What a failed load shows, centred. */
    failed: (message: string) => `Eroare: ${message}`,
  },

  /** The failures of a request, as `ApiException` carries them to the screens. */
  request: {
    baseUrlInvalid: `API Base URL invalid. Deschide "${connectionSettings}" si corecteaza.`,
    emptyAnswer: (status: number) => `Raspuns gol (HTTP ${status}).`,
    notJson: (status: number, snippet: string) => `Raspuns non-JSON (HTTP ${status}): ${snippet}`,
    notObject: (status: number) => `Raspuns JSON invalid (HTTP ${status}).`,
    refused: 'Request failed',
    invalidLoginAnswer: 'Invalid login response',
    missingToken: 'Missing token in response',
    invalidAnswer: 'Invalid response',
    // Opens with the same words as `cannotConnect` and parts from it at the bracket. The start
    // test matches just that common opening, so a change to one text belongs in the other too.
    cannotConnectTo: (host: string, reason: string) =>
      `Nu ma pot conecta la server (${host}): ${reason}`,
    cannotConnect: (reason: string) => `Nu ma pot conecta la server: ${reason}`,
    // The unit is fixed as seconds: a limit held in milliseconds is divided first, since 15000
    // would read "15000 s".
    noAnswerWithin: (seconds: number) => `Serverul nu a raspuns in ${seconds} s`,
    // Joined with plus signs because the backticks around the host belong to the text; inside a
    // template they would need escaping.
    nameLookupFailed: (host: string) => 'Nu pot rezolva domeniul `' + host + '`.',
    triedUrl: (url: string) => `URL incercat: ${url}`,
    baseUrl: (baseUrl: string) => `Base URL: ${baseUrl}`,
    systemDetails: (message: string, errno: number) =>
      `Detalii sistem: OS Error: ${message} (errno ${errno})`,
    suggestions: `Sugestii: verifica Base URL, apasa "${resetBaseUrl}", dezactiveaza VPN / Private DNS pentru test.`,
    /** A failure whose text form cannot be had. */
    unprintable: 'Error',
  },

  signIn: {
    appName: 'Korvane',
    heading: 'Login',
    username: 'Username',
    password: 'Parola',
    showPassword: 'Arata parola',
    hidePassword: 'Ascunde parola',
    connectionSettings,
    baseUrlField: 'API Base URL',
    resetToDefault: 'Reset la implicit',
    submit: 'Login',
    copyError: 'Copiaza eroare',
    resetBaseUrl,
    errorCopied: 'Eroare copiata in clipboard.',
    // Three sections have a `baseUrlInvalid`, and they are not interchangeable: the one in
    // `request` is a fixed text, this one takes an example to show, and the one in `install` takes
    // what was typed.
    baseUrlInvalid: (example: string) => `API Base URL invalid. Exemplu: ${example}`,
    missingCredentials: 'Completeaza username si parola.',
    unexpectedFailure: 'Eroare neasteptata.',
    fingerprintLogin: 'Login cu amprenta',
    fingerprintPrompt: 'Autentificare cu amprenta',
    fingerprintCancelled: 'Autentificare anulata.',
    noSavedCredentials: 'Nu exista credidentiale salvate pentru amprenta.',
    fingerprintUnavailable: 'Nu pot folosi amprenta pe acest dispozitiv.',
    install: 'Descarca / instaleaza APK',
  },

  install: {
    title: 'Instalare APK',
    // A bigint prints its digits without the n suffix: '1.4.0' and 27n give "Versiune instalata:
    // 1.4.0 (27)".
    installedVersion: (version: string, build: bigint) =>
      `Versiune instalata: ${version} (${build})`,
    // `??` puts a dash for a missing value alone, so build 0 still shows as 0 and an empty version
    // stays empty. With neither known the text is "Versiune server: - (-)".
    serverVersion: (version: string | undefined, build: number | undefined) =>
      `Versiune server: ${version ?? '-'} (${build ?? '-'})`,
    checkFailed: (reason: string) => `Nu pot verifica update: ${reason}`,
    baseUrlInvalid: (typed: string) => `API Base URL invalid: ${typed}`,
    updateLink: (link: string) => `Update disponibil. Link: ${link}`,
    link: (link: string) => `Link: ${link}`,
    noLink: 'Seteaza API Base URL ca sa genereze un link.',
    linkUnavailable: 'Link indisponibil.',
    infoUnavailable: 'Nu pot incarca informatii.',
    checking: 'Verific update...',
    afterDownload:
      'Dupa download: deschide fisierul si permite instalarea din "surse necunoscute" cand ti se cere.',
    fromComputer: 'Varianta 2: instalezi din PC (ADB).',
    adbCommand: 'Comanda: adb install -r app-debug.apk',
    downloadUpdate: 'Descarca update',
    openLink: 'Deschide link',
    copyLink: 'Copiaza link',
    linkCopied: 'Link copiat.',
    close: 'Inchide',
  },

  home: {
    title: 'KRV',
    // The v and the brackets are already in this result, so `titleWithVersion` adds just the name:
    // '1.4.0' and '27' give "v1.4.0 (27)", then "KRV v1.4.0 (27)".
    versionText: (version: string, build: string) => `v${version} (${build})`,
    titleWithVersion: (versionText: string) => `KRV ${versionText}`,
    download: 'Descarca aplicatia',
    logout: 'Iesire din cont',
    stockTab: 'Stoc',
    productionTab: 'Productie',
    salesTab: 'Vanzare',
  },

  stock: {
    search: 'Cautare',
    clearSearch: 'Sterge cautarea',
    // The noun stays plural whatever the count: 1 gives "Materiale (1)" and 0 gives "Materiale
    // (0)".
    materials: (count: number) => `Materiale (${count})`,
    products: (count: number) => `Produse (${count})`,
    // The quantity arrives as text, so its decimals and separator are settled by the caller:
    // 'Furnir', '2.5' and 'mp' give "Furnir • 2.5 mp".
    materialSubtitle: (typeName: string, quantity: string, unitCode: string) =>
      `${typeName} • ${quantity} ${unitCode}`,
    // A number prints in its shortest form, so 2.50 shows as 2.5; a caller that needs fixed
    // decimals passes a string.
    productSubtitle: (sku: string, stock: string | number) => `SKU ${sku} • Stoc ${stock}`,
  },

  criticalStock: {
    title: 'Stocuri critice',
    details: 'Detalii',
    materialsChip: (count: number) => `Materiale: ${count}`,
    productsChip: (count: number) => `Produse fara stoc: ${count}`,
    allClear: 'Totul este OK.',
    // Builds the part that `materialLine` and `materialSubtitle` take ready made. The unit is
    // written once, so both amounts must be in it: '1.5', 'kg' and '4' give "1.5 kg (min 4)".
    quantityAndMinimum: (current: string, unitCode: string, min: string) =>
      `${current} ${unitCode} (min ${min})`,
    materialLine: (name: string, quantityAndMinimum: string) => `• ${name}: ${quantityAndMinimum}`,
    // The zero is part of the text, not a value passed in, so the line is true only of a product
    // whose stock is exactly 0.
    productLine: (name: string, sku: string) => `• ${name} (SKU ${sku}): stoc 0`,
    noneCritical: 'Nu exista stocuri critice.',
    materials: (count: number) => `Materiale (${count})`,
    productsWithoutStock: (count: number) => `Produse fara stoc (${count})`,
    materialSubtitle: (typeName: string, quantityAndMinimum: string) =>
      `${typeName} • ${quantityAndMinimum}`,
    /** Beside a material already ordered, for an admin: what the open orders still bring. */
    onOrder: (quantity: string) => ` • pe drum: ${quantity}`,
  },

  product: {
    title: 'Produs',
    sku: (sku: string) => `SKU: ${sku}`,
    manpower: (hours: string) => `Manopera/uc: ${hours}`,
    materials: 'BOM - Materiale',
    materialQuantity: (qty: string, unitCode: string) => `${qty} ${unitCode}`,
    machines: 'BOM - Utilaje',
    machineUse: (hours: string, powerKw: string) => `Ore: ${hours} • kW: ${powerKw}`,
    /** The drop-down of the forms that choose a product. */
    choice: 'Produs',
  },

  production: {
    reload: 'Reincarca',
    noOrders: 'Nu exista comenzi.',
    // The status goes in untranslated and the start time as given. The compiler asks for three
    // strings, so a caller without a start time has to pass some text in its place.
    orderSubtitle: (qty: string, status: string, startedAt: string) =>
      `Qty ${qty} • ${status} • ${startedAt}`,
    start: 'Start',
    confirmFinalize: 'Finalizeaza comanda?',
    orderId: (id: number) => `ID ${id}`,
    no: 'Nu',
    yes: 'Da',
    finalized: 'Finalizat.',
    /** The second line of a cancelled order's card. */
    cancelReason: (reason: string) => `Motiv anulare: ${reason}`,
  },

  productionStart: {
    title: 'Start productie',
    quantity: 'Cantitate',
    notes: 'Note',
    submit: 'Start',
  },

  sales: {
    quantity: 'Qty',
    price: 'Pret',
    customer: 'Client (optional)',
    channel: 'Canal (optional)',
    submit: 'Salveaza vanzare',
    invalid: 'Date invalide.',
    saved: 'Vanzare salvata.',
  },

  scan: {
    /** The scan action of the home screen's title bar and of the product field. */
    action: 'Scaneaza cod',
    /** The scan action beside a form's product field. */
    productAction: 'Scaneaza produsul',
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
    // No sign is added here: a surplus shows a plus only if the string has one, as in '+3', while
    // the text of a negative number already has its minus.
    countSaved: (delta: string) => `Numarare salvata. Diferenta: ${delta}`,
    wholeQtyNeeded: 'Scrie cantitatea numarata: un numar intreg, de exemplu 12.',
    decimalQtyNeeded:
      'Scrie cantitatea numarata: un numar cu cel mult trei zecimale, de exemplu 12,5.',
    reasonNeeded: 'Scrie motivul numararii.',
    // The wording makes the limit inclusive: with 200, a reason of 200 characters still fits. The
    // fixed "de" suits Romanian numbers such as 20 or 200 but not 15, so a new limit can need new
    // wording.
    reasonTooLong: (max: number) => `Motivul are cel mult ${max} de caractere.`,
  },
} as const;
