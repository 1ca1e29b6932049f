/**
 * Every message the schemas give, and the refusals of a request before any route reads it, in
 * the words staff see (Romanian without diacritics, ready to show). Written here once: the
 * schemas, the server and the clients' test servers take them from here.
 *
 * The domain's own refusals (a product that does not exist, an archived one, a version conflict)
 * are not here: the server words them.
 */

export const messages = {
  // The text rule, on both APIs.
  nulCharacter: 'Textul contine un caracter nepermis.',
  loneSurrogate: 'Text invalid: caractere Unicode incomplete.',

  // A field's fault that no schema words itself, and the summary of several.
  invalidValue: 'Valoare invalida.',
  notAnObject: 'Cerere invalida: se asteapta un obiect JSON.',
  markedFields: 'Date invalide: corecteaza campurile marcate.',
  /** A query parameter that is not what its name takes ("Parametru invalid: limit."). */
  param: (name: string) => `Parametru invalid: ${name}.`,

  // Phone API.
  signInMissing: 'Completeaza utilizatorul si parola.',
  signInName: 'Nume de utilizator invalid.',
  searchTooLong: 'Textul cautat este prea lung.',
  searchInvalid: 'Textul cautat este invalid.',
  product: 'Produs invalid: alege un produs din lista.',
  productionOrder: 'Comanda invalida.',
  wholeQty: 'Cantitate invalida: introdu un numar intreg de cel putin 1.',
  qtyTooLarge: (max: number) => `Cantitate prea mare: introdu cel mult ${max}.`,
  numberTooLarge: (max: string) => `Numar prea mare: introdu cel mult ${max}.`,
  price: 'Pret invalid: introdu un pret mai mare ca 0, cu cel mult 2 zecimale.',
  noteTooLong: 'Nota este prea lunga (cel mult 500 de caractere).',
  customerTooLong: 'Numele clientului este prea lung.',
  channelTooLong: 'Canalul de vanzare este prea lung.',
  idempotencyKey: 'Cheie de idempotenta invalida (Idempotency-Key).',
  codeMissing: 'Completeaza codul.',
  codeTooLong: 'Codul este prea lung (cel mult 64 de caractere).',
  codeCharacters:
    'Codul poate avea doar litere fara diacritice, cifre, spatii si semnele de pe tastatura.',
  tooManyCodes: 'Cel mult 20 de coduri suplimentare.',
  labelFormat: 'Alege formatul etichetelor.',
  labelItems: 'Alege cel putin un articol pentru etichete.',
  labelItem: 'Articol invalid pentru etichete.',
  labelCount: 'Numarul de etichete e un numar intreg de la 1.',
  tooManyLabels: (max: number) => `Cel mult ${max} de etichete o data.`,
  countReasonTooLong: 'Motivul este prea lung (cel mult 200 de caractere).',

  // Back office: records and lists.
  version: 'Versiunea inregistrarii lipseste. Reincarca pagina.',
  archivedFlag: 'Valoare invalida: arhivat este da sau nu.',
  sort: 'Nu se poate sorta dupa aceasta coloana.',
  sortOrder: 'Ordinea trebuie sa fie asc sau desc.',
  archivedFilter: 'Filtrul arhivat trebuie sa fie 0, 1 sau all.',
  /** A path whose id no record can have: answered as not found. */
  noSuchRecord: 'Inregistrare inexistenta.',

  // Back office: the catalogue.
  nameMissing: 'Completeaza numele.',
  nameTooLong: 'Numele este prea lung (cel mult 120 de caractere).',
  unitCodeMissing: 'Completeaza codul unitatii.',
  unitCodeTooLong: 'Codul este prea lung (cel mult 16 caractere).',
  unitNameMissing: 'Completeaza numele unitatii.',
  unitNameTooLong: 'Numele este prea lung (cel mult 60 de caractere).',
  materialType: 'Alege tipul materialului.',
  unit: 'Alege unitatea de masura.',
  minStock: 'Stoc minim invalid: introdu un numar de cel putin 0, cu cel mult 3 zecimale.',
  powerKw: 'Putere invalida: introdu kW de cel putin 0, cu cel mult 3 zecimale.',
  skuMissing: 'Completeaza SKU-ul.',
  skuTooLong: 'SKU-ul este prea lung (cel mult 40 de caractere).',
  manpowerHours:
    'Ore de manopera invalide: introdu un numar de cel putin 0, cu cel mult 3 zecimale.',

  // Back office: bills of materials.
  bomMaterial: 'Alege un material.',
  positiveQty: 'Cantitate invalida: introdu un numar mai mare ca 0, cu cel mult 3 zecimale.',
  bomMaterialsMissing: 'Lista de materiale lipseste.',
  bomMaterialsTooMany: (max: number) => `Cel mult ${max} de materiale.`,
  bomMaterialTwice: 'Materialul apare de doua ori.',
  bomMachine: 'Alege un utilaj.',
  bomHours: 'Ore invalide: introdu un numar mai mare ca 0, cu cel mult 3 zecimale.',
  bomMachinesMissing: 'Lista de utilaje lipseste.',
  bomMachinesTooMany: (max: number) => `Cel mult ${max} de utilaje.`,
  bomMachineTwice: 'Utilajul apare de doua ori.',

  // Back office: stock.
  receiptMaterial: 'Alege materialul primit.',
  supplierTooLong: 'Furnizorul este prea lung (cel mult 120 de caractere).',
  documentTooLong: 'Numarul documentului este prea lung (cel mult 60 de caractere).',
  materialOrProduct: 'Alege un material sau un produs.',
  countMaterial: 'Alege materialul numarat.',
  countProduct: 'Alege produsul numarat.',
  countedQty:
    'Cantitate numarata invalida: introdu un numar de cel putin 0, cu cel mult 3 zecimale.',
  countWholeProducts: 'Produsele se numara in bucati intregi.',
  countReasonMissing: 'Completeaza motivul corectiei.',
  countReasonTooLongAdmin: 'Motivul este prea lung (cel mult 500 de caractere).',
  /** A time of the journal's filter that reads as no date ("Data invalida: from."). */
  dateParam: (name: string) => `Data invalida: ${name}.`,

  // Back office: users.
  passwordMissing: 'Completeaza parola.',
  passwordTooShort: 'Parola trebuie sa aiba cel putin 8 caractere.',
  passwordTooLong: 'Parola este prea lunga (cel mult 200 de caractere).',
  passwordCharacters: 'Parola contine caractere nepermise.',
  usernameMissing: 'Completeaza numele de utilizator.',
  usernameTooLong: 'Numele de utilizator este prea lung (cel mult 64 de caractere).',
  usernameInvalid: 'Nume de utilizator invalid: fara spatii, cel mult 64 de caractere.',
  role: 'Alege rolul: admin sau staff.',
  activeFlag: 'Valoare invalida: activ este da sau nu.',

  // Back office: reports.
  reportDay: 'Data invalida: foloseste forma AAAA-LL-ZZ.',
  /** A day or time outside the years a period may name. */
  years: 'Data invalida: alege o zi intre anii 2000 si 2100.',
  reportPeriod: 'Perioada invalida: data de sfarsit este inaintea celei de inceput.',
  reportOneItem: 'Alege un material sau un produs, nu amandoua.',
  bucket: 'Grupare invalida: alege day, week sau month.',
  separator: 'Separator invalid: alege "," sau ";".',
  status: (texts: readonly string[]) =>
    `Status invalid: alege ${texts.slice(0, -1).join(', ')} sau ${texts.at(-1)}.`,
  cause: 'Cauza invalida.',

  // Back office: production orders and sales.
  cancelReasonMissing: 'Completeaza motivul anularii.',
  reverseReasonMissing: 'Completeaza motivul stornarii.',
  // Back office: buying.
  email: 'Adresa de e-mail invalida.',
  contactTooLong: 'Persoana de contact este prea lunga (cel mult 120 de caractere).',
  phoneTooLong: 'Telefonul este prea lung (cel mult 40 de caractere).',
  addressTooLong: 'Adresa este prea lunga (cel mult 500 de caractere).',
  notesTooLong: 'Notele sunt prea lungi (cel mult 2000 de caractere).',
  supplier: 'Alege furnizorul.',
  supplierCodeTooLong: 'Codul furnizorului este prea lung (cel mult 60 de caractere).',
  unitPrice: 'Pret invalid: introdu lei de cel putin 0, cu cel mult 2 zecimale.',
  hourlyRate: 'Tarif invalid: introdu lei pe ora de cel putin 0, cu cel mult 2 zecimale.',
  minOrderQty: 'Comanda minima invalida: introdu un numar de cel putin 0, cu cel mult 3 zecimale.',
  leadTime: 'Termen de livrare invalid: introdu un numar intreg de zile, de la 0 la 365.',
  preferredFlag: 'Valoare invalida: preferat este da sau nu.',
  supplierTwice: 'Furnizorul apare de doua ori.',
  onePreferred: 'Un singur furnizor poate fi preferat.',
  suppliersMissing: 'Lista de furnizori lipseste.',
  linesTooMany: (max: number) => `Cel mult ${max} de linii.`,
  orderLinesMissing: 'Adauga cel putin o linie.',
  orderLine: 'Alege linia comenzii.',
  expectedDate: 'Data estimata invalida: foloseste forma AAAA-LL-ZZ.',
  documentDate: 'Data documentului invalida: foloseste forma AAAA-LL-ZZ.',
  confirmFlag: 'Valoare invalida: confirmarea este da sau nu.',
  suggestionsMissing: 'Alege cel putin o propunere.',
  workshopNameMissing: 'Completeaza numele atelierului.',

  // Back office: imports.
  csvBody: 'Trimite fisierul CSV cu tipul text/csv.',
} as const;

/**
 * Refusals of a request before any route reads its input: the address, the body's form and size,
 * the token, the role, and the server's own faults.
 */
export const requestMessages = {
  unknownRoute: 'Ruta necunoscuta.',
  unknownAddress: 'Adresa necunoscuta.',
  wrongMethod: 'Metoda nepermisa pentru aceasta ruta.',
  signInNeeded: 'Autentificare necesara. Intra in cont.',
  sessionEnded: 'Sesiune expirata. Iesi din cont si intra din nou.',
  forbidden: 'Acces interzis: contul tau nu are drept de administrator.',
  tooLarge: 'Cerere prea mare.',
  notJson: 'Cerere invalida: se asteapta JSON.',
  badJson: 'Cerere invalida: JSON incorect.',
  tooDeep: 'Cerere invalida: corpul are prea multe niveluri.',
  badRequest: 'Cerere invalida.',
  noHost: 'Cerere invalida: lipseste Host.',
  badEscape: 'Adresa invalida: contine caractere codate gresit.',
  rangeOutside: 'Intervalul cerut este in afara fisierului.',
  timeout: 'Cererea a durat prea mult. Incearca din nou.',
  closing: 'Serverul se opreste. Incearca din nou in cateva secunde.',
  databaseDown: 'Baza de date nu este disponibila. Incearca din nou.',
  diskFull: 'Spatiu insuficient pe disc la server.',
  serverError: 'Eroare interna a serverului. Incearca din nou.',
} as const;
