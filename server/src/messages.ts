/**
 * The server's own refusals, in the words staff see: what the domain finds (a record that does
 * not exist, an archived one, a conflict) and what the server lacks (a build, a file). What a
 * request's form gets wrong, and refusals before any route, are worded in @krv/contract/messages;
 * each message is written once, here or there.
 */
export const serverMessages = {
  noProduct: 'Produs inexistent.',
  noMaterial: 'Material inexistent.',
  noOrder: 'Comanda inexistenta.',
  noMachine: 'Utilaj inexistent.',
  noUser: 'Utilizator inexistent.',
  noUnit: 'Unitate de masura inexistenta.',
  noMaterialType: 'Tip de material inexistent.',
  orderFinished: 'Comanda este deja finalizata.',
  orderCancelled: 'Comanda a fost anulata: nu se mai poate finaliza.',
  finishedNotCancelled: 'Comanda este finalizata: nu se mai poate anula.',
  noSale: 'Vanzare inexistenta.',
  saleReversed: 'Vanzarea este deja stornata.',
  reversalNotReversed: 'Aceasta este o stornare: nu se poate storna.',
  productArchived: 'Produsul este arhivat: nu se mai produce si nu se mai vinde. Alege alt produs.',
  materialArchivedForReceipt: 'Materialul este arhivat: restaureaza-l inainte de a primi marfa.',
  materialArchived: 'Materialul este arhivat: alege altul.',
  machineArchived: 'Utilajul este arhivat: alege altul.',
  unitArchived: 'Unitatea de masura este arhivata: alege alta.',
  typeArchived: 'Tipul de material este arhivat: alege altul.',
  materialTaken: 'Exista deja un material cu acest nume de acest tip.',
  machineTaken: 'Exista deja un utilaj cu acest nume.',
  skuTaken: 'Exista deja un produs cu acest SKU.',
  unitTaken: 'Exista deja o unitate de masura cu acest cod.',
  typeTaken: 'Exista deja un tip de material cu acest nume.',
  userNameTaken: 'Exista deja un utilizator cu acest nume.',
  lastAdmin: 'Trebuie sa ramana cel putin un administrator activ.',
  wrongCredentials: 'Utilizator sau parola gresita.',
  accountDisabled: 'Contul este dezactivat. Cere ajutorul unui administrator.',
  noApk: 'Pachetul de instalare nu este disponibil pe server.',
  noWebBuild: 'Aplicatia web nu este construita pe acest server.',
  noAdminBuild: 'Administrarea nu este construita pe acest server.',
  noFile: 'Fisier inexistent.',
  keyReused: 'Cheia cererii (Idempotency-Key) a fost folosita deja pentru o alta cerere.',
  // Takes the name so the refusal can quote it: "ana" gives "Utilizatorul ana exista deja." The
  // name goes in exactly as passed, neither trimmed nor escaped. `userNameTaken` above refuses the
  // same clash without quoting, for use where the name is not at hand.
  userExists: (name: string) => `Utilizatorul ${name} exista deja.`,
  // The singular is chosen only for exactly 1: 1 gives "peste 1 minut.", 5 gives "peste 5 minute."
  // Nothing is rounded here, so 2.5 would read "2.5 minute"; a wait kept in seconds or
  // milliseconds has to be turned into whole minutes before the call.
  tooManyAttempts: (minutes: number) =>
    `Prea multe incercari. Incearca din nou peste ${minutes} ${minutes === 1 ? 'minut' : 'minute'}.`,
  chosenUnitMissing: 'Unitatea de masura aleasa nu exista.',
  chosenTypeMissing: 'Tipul de material ales nu exista.',
  tooManyChartPoints: 'Perioada are prea multe puncte pentru grafic: alege saptamani sau luni.',
  tooLargeToKeep:
    'Rezultatul este prea mare pentru a fi pastrat exact. Verifica cantitatile si preturile.',
  stockTooLarge:
    'Stocul ar trece de 1.000.000.000.000 de unitati, cat se poate pastra exact. Verifica cantitatile.',
  versionConflict: 'Inregistrarea a fost modificata intre timp. Reincarca pagina.',
  backupBusy: 'Se face deja o copie de siguranta. Asteapta sa se termine.',
  backupFailed:
    'Copia de siguranta nu s-a putut face. Vezi jurnalul serverului si incearca din nou.',
  noBackup: 'Copie de siguranta inexistenta.',
  metricsForbidden: 'Metricile se citesc doar de pe calculatorul serverului sau cu tokenul lor.',
  // Supplies the opening and the final full stop, so `reason` has to be a clause in lower case
  // without its own stop. `databaseSilent` and `migrationMissing` below have that shape: with the
  // first, the result is "Serverul nu este gata: baza de date nu raspunde." A whole sentence
  // passed here would end in two stops.
  notReady: (reason: string) => `Serverul nu este gata: ${reason}.`,
  databaseSilent: 'baza de date nu raspunde',
  // A fragment, unlike most messages here: lower case and no stop, because it reads on after the
  // colon of `notReady`. For a migration named "0007_x" the two together give "Serverul nu este
  // gata: bazei de date ii lipseste migrarea 0007_x." Capitalising it or adding a stop would spoil
  // that sentence.
  migrationMissing: (name: string) => `bazei de date ii lipseste migrarea ${name}`,

  // Buying.
  noSupplier: 'Furnizor inexistent.',
  supplierArchived: 'Furnizorul este arhivat: alege altul.',
  supplierTaken: 'Furnizorul exista deja.',
  noPurchaseOrder: 'Comanda de aprovizionare nu exista.',
  orderNotDraft: 'Comanda a fost trimisa: nu se mai poate modifica.',
  orderReceivedNoEdit: 'Comanda a fost receptionata: nu se mai poate modifica.',
  orderCancelledNoEdit: 'Comanda este anulata: nu se mai poate modifica.',
  orderAlreadySent: 'Comanda a fost deja trimisa.',
  orderAlreadyReceived: 'Comanda a fost deja receptionata.',
  orderCancelledNoSend: 'Comanda este anulata: nu se mai poate trimite.',
  orderReceivedNoCancel: 'Comanda a fost receptionata integral: nu se mai poate anula.',
  orderAlreadyCancelled: 'Comanda este deja anulata.',
  orderNotSent: 'Comanda nu a fost trimisa: trimite-o inainte de receptie.',
  orderReceivedNoReceipt: 'Comanda a fost receptionata integral: nu mai este nimic de primit.',
  orderCancelledNoReceipt: 'Comanda este anulata: nu se mai poate receptiona.',
  lineNotInOrder: 'Linia nu face parte din aceasta comanda.',
  lineTwice: 'Linia apare de doua ori.',
  // `due` is text, so its decimals, separators and any unit are settled by the caller: "12,5 kg"
  // is shown as "(12,5 kg)". This form speaks of one quantity; `severalAboveDue` is the wording
  // for more than one and gives no amounts. Both end by asking the user to confirm receiving above
  // the order, so a change to that request belongs in both.
  aboveDue: (due: string) =>
    `Cantitatea depaseste ce mai este de primit (${due}). Confirma receptia peste comanda.`,
  severalAboveDue: 'Cantitati peste ce mai este de primit: confirma receptia peste comanda.',
  noPreferredSupplier: 'Materialul nu are furnizor preferat: alege-l la furnizorii materialului.',
  preferredSupplierArchived: 'Furnizorul preferat al materialului este arhivat: alege altul.',
  orderMailFailed:
    'Comanda nu a putut fi trimisa prin e-mail. Verifica adresa furnizorului si incearca din ' +
    'nou; comanda a ramas ciorna.',

  // The words of the mail that carries an order to its supplier.
  orderMailSubject: (number: string) => `Comanda ${number}`,
  // Plain text, laid out by its line breaks: greeting, one sentence, then thanks with `workshop`
  // on the line below as the signature. The sentence says the order is attached, so the text is
  // only true of a mail that carries the document. Pass the same `number` as to
  // `orderMailSubject`, or subject and body will name different orders. Neither value is escaped,
  // which matters if the text is ever placed in HTML.
  orderMailText: (number: string, workshop: string) =>
    `Buna ziua,\n\nva trimitem atasat comanda ${number}.\n\nMultumim,\n${workshop}\n`,
} as const;
