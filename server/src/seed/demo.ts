/**
 * Demo data: a small carpentry workshop with a month of history (KRV_SEED=demo, the default).
 * Everything goes through the domain, so the stock journal agrees with the quantities.
 */
import type { Db } from '../db/tables.ts';
import { createMachine } from '../domain/machines.ts';
import { createMaterial } from '../domain/materials.ts';
import { toMilli } from '../domain/numbers.ts';
import { finalizeProduction, startProduction } from '../domain/production.ts';
import { createProduct, setBom } from '../domain/products.ts';
import { recordSale } from '../domain/stock.ts';

// name, type, unit, quantity after the seeded history, minimum stock
const materials: [string, string, string, number, number][] = [
  ['Scândură brad 25 mm', 'Lemn masiv', 'mc', 2.4, 1],
  ['Scândură stejar 30 mm', 'Lemn masiv', 'mc', 0.45, 0.5],
  ['Grindă molid 100x100', 'Lemn masiv', 'ml', 64, 20],
  ['Riglă fag 40x40', 'Lemn masiv', 'ml', 120, 40],
  ['Cherestea frasin 40 mm', 'Lemn masiv', 'mc', 0.3, 0.25],
  ['Cherestea nuc 30 mm', 'Lemn masiv', 'mc', 0.08, 0.1],
  ['PAL melaminat alb 18 mm', 'Plăci', 'mp', 38.5, 15],
  ['PAL melaminat stejar Sonoma 18 mm', 'Plăci', 'mp', 12, 15],
  ['MDF 16 mm', 'Plăci', 'mp', 22, 10],
  ['Placaj mesteacăn 12 mm', 'Plăci', 'mp', 6.5, 8],
  ['HDF alb 3 mm', 'Plăci', 'mp', 30, 10],
  ['Blat stejar încleiat 40 mm', 'Plăci', 'mp', 4.2, 2],
  ['Balamale aparente 35 mm', 'Feronerie', 'buc', 180, 50],
  ['Glisiere telescopice 450 mm', 'Feronerie', 'per', 24, 30],
  ['Mânere inox 128 mm', 'Feronerie', 'buc', 60, 20],
  ['Șuruburi PAL 4x40', 'Feronerie', 'buc', 2500, 1000],
  ['Șuruburi lemn 5x70', 'Feronerie', 'buc', 800, 500],
  ['Dibluri fag 8x40', 'Feronerie', 'buc', 300, 500],
  ['Picioare metalice reglabile', 'Feronerie', 'buc', 16, 8],
  ['Cant ABS alb 2 mm', 'Cant', 'ml', 150, 50],
  ['Cant ABS stejar 2 mm', 'Cant', 'ml', 40, 50],
  ['Lac poliuretanic incolor', 'Finisaje', 'l', 12, 5],
  ['Baiț nuc', 'Finisaje', 'l', 2.5, 2],
  ['Ulei de in fiert', 'Finisaje', 'l', 1.5, 2],
  ['Ceară de albine', 'Finisaje', 'kg', 1.2, 0.5],
  ['Vopsea acrilică albă', 'Finisaje', 'l', 8, 4],
  ['Adeziv PVA D3', 'Adezivi', 'kg', 9.5, 5],
  ['Adeziv poliuretanic', 'Adezivi', 'kg', 2, 2],
  ['Hârtie abrazivă P120', 'Consumabile', 'buc', 140, 50],
  ['Hârtie abrazivă P240', 'Consumabile', 'buc', 35, 50],
  ['Disc fierăstrău 250 mm', 'Consumabile', 'buc', 3, 2],
  ['Burete abraziv', 'Consumabile', 'buc', 20, 0],
  ['Sticlă securizată 4 mm', 'Diverse', 'mp', 3, 1],
  ['Stofă tapițerie gri', 'Diverse', 'ml', 18, 10],
  ['Burete poliuretan 5 cm', 'Diverse', 'mp', 7, 4],
];

/**
 * Machine name and power in kW, the value handed to createMachine. The names double as keys: the
 * `machines` lists of the products refer to them letter for letter, diacritics included, so
 * renaming one here means renaming it in those lists too. The list is also exported, so a change
 * reaches whatever imports it.
 */
export const machines: [string, number][] = [
  ['Fierăstrău circular de format', 5.5],
  ['Mașină de rindeluit și îndreptat', 4],
  ['Freză CNC', 7.5],
  ['Mașină de șlefuit cu bandă', 2.2],
  ['Mașină de cănțuit', 3],
  ['Mașină de găurit cu coloană', 0.75],
  ['Presă de încleiat', 1.5],
  ['Cabină de vopsire', 2.2],
  ['Strung pentru lemn', 1.1],
];

/**
 * One product with what a single unit of it takes to make. Materials and machines are referred to
 * by name, because ids exist only once seedDemo has created the rows; it then swaps the names for
 * ids when it calls setBom.
 */
interface DemoProduct {
  /**
   * Ties the product to the rows of `orders` and `sales`, and must be unique: the maps in seedDemo
   * are keyed by it, so with a duplicate the later product would replace the earlier one there.
   */
  sku: string;
  name: string;
  /** Stock after the seeded history. */
  stock: number;
  /**
   * Labour for the product, passed on as manpower_hours. It is kept apart from the machine hours
   * below and need not equal their sum: MS-STJ-160 has 14.5 here and 5.75 across its machines.
   */
  hours: number;
  /**
   * Material name and the quantity one unit uses, in that material's own unit. 0.09 of an oak
   * board counted in "mc" is 0.09 mc, while 16 screws counted in "buc" are 16 pieces.
   */
  materials: [string, number][];
  /**
   * Machine name and the hours one unit spends on it.
   */
  machines: [string, number][];
}

/**
 * The stock given here is the end state, so adding a finished order or a sale needs no change to
 * it: seedDemo works the opening stock back from it. Keep stock - produced + sold at zero or more,
 * or the product is created with a negative opening quantity. A negative end state is possible:
 * TC-NUC-30 opens with 3, sells 5 and ends at -2.
 */
const products: DemoProduct[] = [
  {
    sku: 'MS-STJ-160',
    name: 'Masă stejar 160x90',
    stock: 2,
    hours: 14.5,
    materials: [
      ['Scândură stejar 30 mm', 0.09],
      ['Blat stejar încleiat 40 mm', 1.44],
      ['Șuruburi lemn 5x70', 16],
      ['Adeziv PVA D3', 0.3],
      ['Lac poliuretanic incolor', 0.6],
      ['Hârtie abrazivă P120', 4],
    ],
    machines: [
      ['Fierăstrău circular de format', 1.5],
      ['Mașină de rindeluit și îndreptat', 1],
      ['Mașină de șlefuit cu bandă', 2],
      ['Cabină de vopsire', 1.25],
    ],
  },
  {
    sku: 'MS-BRD-120',
    name: 'Masă bucătărie brad 120x80',
    stock: 5,
    hours: 8,
    materials: [
      ['Scândură brad 25 mm', 0.06],
      ['Riglă fag 40x40', 3.2],
      ['Șuruburi lemn 5x70', 12],
      ['Adeziv PVA D3', 0.2],
      ['Lac poliuretanic incolor', 0.4],
    ],
    machines: [
      ['Fierăstrău circular de format', 1],
      ['Mașină de rindeluit și îndreptat', 0.75],
      ['Mașină de șlefuit cu bandă', 1],
    ],
  },
  {
    sku: 'SC-FAG-01',
    name: 'Scaun fag clasic',
    stock: 18,
    hours: 3.25,
    materials: [
      ['Riglă fag 40x40', 2.8],
      ['Dibluri fag 8x40', 12],
      ['Adeziv PVA D3', 0.08],
      ['Lac poliuretanic incolor', 0.15],
    ],
    machines: [
      ['Fierăstrău circular de format', 0.25],
      ['Freză CNC', 0.5],
      ['Mașină de găurit cu coloană', 0.2],
    ],
  },
  {
    sku: 'SC-FAG-TP',
    name: 'Scaun fag tapițat',
    stock: 0,
    hours: 4.5,
    materials: [
      ['Riglă fag 40x40', 2.8],
      ['Dibluri fag 8x40', 12],
      ['Stofă tapițerie gri', 0.6],
      ['Burete poliuretan 5 cm', 0.2],
      ['Adeziv PVA D3', 0.08],
    ],
    machines: [
      ['Freză CNC', 0.5],
      ['Mașină de găurit cu coloană', 0.2],
    ],
  },
  {
    sku: 'BN-GRD-150',
    name: 'Bancă grădină brad 150',
    stock: 3,
    hours: 6,
    materials: [
      ['Scândură brad 25 mm', 0.05],
      ['Grindă molid 100x100', 2.4],
      ['Șuruburi lemn 5x70', 24],
      ['Baiț nuc', 0.5],
    ],
    machines: [
      ['Fierăstrău circular de format', 0.75],
      ['Mașină de rindeluit și îndreptat', 0.5],
    ],
  },
  {
    sku: 'RF-PIN-80',
    name: 'Raft perete pin 80 cm',
    stock: 12,
    hours: 1.5,
    materials: [
      ['Scândură brad 25 mm', 0.012],
      ['Șuruburi lemn 5x70', 4],
      ['Ulei de in fiert', 0.1],
    ],
    machines: [
      ['Fierăstrău circular de format', 0.2],
      ['Mașină de șlefuit cu bandă', 0.3],
    ],
  },
  {
    sku: 'DL-2U-PAL',
    name: 'Dulap două uși PAL alb',
    stock: 1,
    hours: 10,
    materials: [
      ['PAL melaminat alb 18 mm', 6.8],
      ['HDF alb 3 mm', 1.9],
      ['Cant ABS alb 2 mm', 24],
      ['Balamale aparente 35 mm', 6],
      ['Mânere inox 128 mm', 2],
      ['Șuruburi PAL 4x40', 48],
      ['Picioare metalice reglabile', 4],
    ],
    machines: [
      ['Fierăstrău circular de format', 1.5],
      ['Mașină de cănțuit', 1],
      ['Mașină de găurit cu coloană', 0.5],
    ],
  },
  {
    sku: 'DL-3U-SON',
    name: 'Dulap trei uși Sonoma',
    stock: 0,
    hours: 12.5,
    materials: [
      ['PAL melaminat stejar Sonoma 18 mm', 9.6],
      ['HDF alb 3 mm', 2.7],
      ['Cant ABS stejar 2 mm', 32],
      ['Balamale aparente 35 mm', 9],
      ['Mânere inox 128 mm', 3],
      ['Șuruburi PAL 4x40', 64],
    ],
    machines: [
      ['Fierăstrău circular de format', 2],
      ['Mașină de cănțuit', 1.5],
      ['Mașină de găurit cu coloană', 0.75],
    ],
  },
  {
    sku: 'NP-STJ-01',
    name: 'Noptieră stejar cu sertar',
    stock: 4,
    hours: 5,
    materials: [
      ['Scândură stejar 30 mm', 0.03],
      ['Placaj mesteacăn 12 mm', 0.3],
      ['Glisiere telescopice 450 mm', 1],
      ['Mânere inox 128 mm', 1],
      ['Lac poliuretanic incolor', 0.2],
    ],
    machines: [
      ['Fierăstrău circular de format', 0.5],
      ['Freză CNC', 0.75],
      ['Cabină de vopsire', 0.5],
    ],
  },
  {
    sku: 'CM-4S-ALB',
    name: 'Comodă 4 sertare albă',
    stock: 2,
    hours: 7.5,
    materials: [
      ['MDF 16 mm', 3.2],
      ['HDF alb 3 mm', 1.1],
      ['Glisiere telescopice 450 mm', 4],
      ['Mânere inox 128 mm', 4],
      ['Vopsea acrilică albă', 0.8],
      ['Șuruburi PAL 4x40', 40],
    ],
    machines: [
      ['Fierăstrău circular de format', 1],
      ['Freză CNC', 1],
      ['Cabină de vopsire', 1.5],
    ],
  },
  {
    sku: 'BR-PAL-120',
    name: 'Birou PAL 120x60',
    stock: 6,
    hours: 4,
    materials: [
      ['PAL melaminat alb 18 mm', 2.4],
      ['Cant ABS alb 2 mm', 8],
      ['Șuruburi PAL 4x40', 24],
      ['Picioare metalice reglabile', 4],
    ],
    machines: [
      ['Fierăstrău circular de format', 0.5],
      ['Mașină de cănțuit', 0.5],
    ],
  },
  {
    sku: 'ET-CRT-5',
    name: 'Etajeră cărți 5 rafturi',
    stock: 0,
    hours: 3.5,
    materials: [
      ['PAL melaminat stejar Sonoma 18 mm', 3.1],
      ['HDF alb 3 mm', 1.6],
      ['Cant ABS stejar 2 mm', 14],
      ['Șuruburi PAL 4x40', 30],
    ],
    machines: [
      ['Fierăstrău circular de format', 0.5],
      ['Mașină de cănțuit', 0.5],
    ],
  },
  {
    sku: 'PT-MAS-160',
    name: 'Pat lemn masiv 160x200',
    stock: 1,
    hours: 16,
    materials: [
      ['Scândură brad 25 mm', 0.14],
      ['Grindă molid 100x100', 4],
      ['Riglă fag 40x40', 16],
      ['Șuruburi lemn 5x70', 32],
      ['Baiț nuc', 0.6],
      ['Lac poliuretanic incolor', 0.8],
    ],
    machines: [
      ['Fierăstrău circular de format', 1.5],
      ['Mașină de rindeluit și îndreptat', 1.5],
      ['Mașină de șlefuit cu bandă', 2],
      ['Cabină de vopsire', 1.5],
    ],
  },
  {
    sku: 'TC-FAG-40',
    name: 'Tocător fag 40x25',
    stock: 45,
    hours: 0.5,
    materials: [
      ['Riglă fag 40x40', 1.4],
      ['Adeziv poliuretanic', 0.02],
      ['Ulei de in fiert', 0.03],
    ],
    machines: [
      ['Presă de încleiat', 0.2],
      ['Mașină de șlefuit cu bandă', 0.15],
    ],
  },
  {
    sku: 'TC-NUC-30',
    name: 'Tocător nuc 30x20',
    stock: -2,
    hours: 0.75,
    materials: [
      ['Cherestea nuc 30 mm', 0.002],
      ['Ulei de in fiert', 0.02],
      ['Ceară de albine', 0.01],
    ],
    machines: [['Mașină de șlefuit cu bandă', 0.15]],
  },
  {
    sku: 'TV-SRV-01',
    name: 'Tavă servire stejar',
    stock: 9,
    hours: 1.25,
    materials: [
      ['Scândură stejar 30 mm', 0.004],
      ['Mânere inox 128 mm', 2],
      ['Ulei de in fiert', 0.03],
    ],
    machines: [['Freză CNC', 0.3]],
  },
  {
    sku: 'CT-BJT-01',
    name: 'Cutie bijuterii nuc',
    stock: 7,
    hours: 2,
    materials: [
      ['Cherestea nuc 30 mm', 0.002],
      ['Placaj mesteacăn 12 mm', 0.05],
      ['Balamale aparente 35 mm', 2],
      ['Ceară de albine', 0.02],
    ],
    machines: [
      ['Freză CNC', 0.4],
      ['Mașină de șlefuit cu bandă', 0.2],
    ],
  },
  {
    sku: 'SP-FLR-3',
    name: 'Suport flori 3 trepte',
    stock: 0,
    hours: 2.5,
    materials: [
      ['Scândură brad 25 mm', 0.02],
      ['Șuruburi lemn 5x70', 12],
      ['Baiț nuc', 0.2],
    ],
    machines: [['Fierăstrău circular de format', 0.3]],
  },
  {
    sku: 'JC-MAS-01',
    name: 'Mașinuță jucărie lemn',
    stock: 25,
    hours: 0.75,
    materials: [
      ['Riglă fag 40x40', 0.3],
      ['Dibluri fag 8x40', 2],
      ['Ulei de in fiert', 0.01],
    ],
    machines: [
      ['Strung pentru lemn', 0.2],
      ['Mașină de găurit cu coloană', 0.1],
    ],
  },
  {
    sku: 'CS-PAS-01',
    name: 'Căsuță păsări brad',
    stock: 14,
    hours: 1,
    materials: [
      ['Scândură brad 25 mm', 0.006],
      ['Șuruburi lemn 5x70', 8],
      ['Baiț nuc', 0.05],
    ],
    machines: [['Fierăstrău circular de format', 0.2]],
  },
  {
    sku: 'US-INT-STJ',
    name: 'Ușă interior stejar',
    stock: 0,
    hours: 18,
    materials: [
      ['Cherestea frasin 40 mm', 0.04],
      ['Blat stejar încleiat 40 mm', 1.7],
      ['Balamale aparente 35 mm', 3],
      ['Lac poliuretanic incolor', 0.7],
    ],
    machines: [
      ['Fierăstrău circular de format', 1],
      ['Freză CNC', 2.5],
      ['Cabină de vopsire', 1.5],
    ],
  },
  {
    sku: 'CM-TV-180',
    name: 'Comodă TV 180 Sonoma',
    stock: 3,
    hours: 6,
    materials: [
      ['PAL melaminat stejar Sonoma 18 mm', 4.2],
      ['Cant ABS stejar 2 mm', 16],
      ['Glisiere telescopice 450 mm', 2],
      ['Șuruburi PAL 4x40', 36],
    ],
    machines: [
      ['Fierăstrău circular de format', 0.75],
      ['Mașină de cănțuit', 0.75],
    ],
  },
  {
    sku: 'SC-BAR-01',
    name: 'Scaun bar frasin',
    stock: 8,
    hours: 3,
    materials: [
      ['Cherestea frasin 40 mm', 0.012],
      ['Dibluri fag 8x40', 8],
      ['Lac poliuretanic incolor', 0.15],
    ],
    machines: [
      ['Strung pentru lemn', 0.5],
      ['Mașină de găurit cu coloană', 0.2],
    ],
  },
  {
    sku: 'MS-CAF-60',
    name: 'Măsuță cafea nuc 60x60',
    stock: 2,
    hours: 5.5,
    materials: [
      ['Cherestea nuc 30 mm', 0.012],
      ['Sticlă securizată 4 mm', 0.36],
      ['Ceară de albine', 0.05],
    ],
    machines: [
      ['Freză CNC', 1],
      ['Mașină de șlefuit cu bandă', 0.5],
    ],
  },
  {
    sku: 'BF-BCT-01',
    name: 'Bufet bucătărie lemn masiv',
    stock: 0,
    hours: 20,
    materials: [
      ['Scândură brad 25 mm', 0.18],
      ['Placaj mesteacăn 12 mm', 1.2],
      ['Balamale aparente 35 mm', 8],
      ['Mânere inox 128 mm', 6],
      ['Lac poliuretanic incolor', 1],
    ],
    machines: [
      ['Fierăstrău circular de format', 2],
      ['Mașină de rindeluit și îndreptat', 1.5],
      ['Cabină de vopsire', 2],
    ],
  },
  {
    sku: 'VT-STJ-01',
    name: 'Vitrină stejar cu sticlă',
    stock: 1,
    hours: 15,
    materials: [
      ['Scândură stejar 30 mm', 0.07],
      ['Sticlă securizată 4 mm', 1.1],
      ['Balamale aparente 35 mm', 4],
      ['Lac poliuretanic incolor', 0.6],
    ],
    machines: [
      ['Fierăstrău circular de format', 1.5],
      ['Freză CNC', 2],
      ['Cabină de vopsire', 1.5],
    ],
  },
];

// product SKU, quantity, days ago, note, finished days ago (absent: still "Pornita")
const orders: [string, number, number, string, number?][] = [
  ['SC-FAG-01', 12, 24, 'Comandă restaurant Casa Veche', 20],
  ['MS-BRD-120', 4, 21, '', 17],
  ['TC-FAG-40', 40, 18, 'Stoc pentru târgul de Crăciun', 16],
  ['DL-2U-PAL', 2, 14, '', 9],
  ['RF-PIN-80', 10, 10, '', 8],
  ['NP-STJ-01', 4, 7, 'Set dormitor, client Ionescu', 4],
  ['MS-STJ-160', 1, 5, 'Masă la comandă, finisaj mat'],
  ['DL-3U-SON', 2, 3, ''],
  ['SC-FAG-TP', 6, 2, 'Tapițerie gri, 6 bucăți'],
  ['BF-BCT-01', 1, 1, ''],
];

// product SKU, quantity, price, customer, channel, days ago
const sales: [string, number, number, string, string, number][] = [
  ['SC-FAG-01', 8, 420, 'Restaurant Casa Veche', 'Comandă directă', 19],
  ['TC-FAG-40', 12, 65, '', 'Târg', 12],
  ['TC-NUC-30', 5, 95.5, '', 'Magazin online', 11],
  ['MS-BRD-120', 2, 1850, 'Maria Popescu', 'Showroom', 9],
  ['DL-2U-PAL', 1, 2300, 'Andrei Stan', 'Showroom', 6],
  ['RF-PIN-80', 3, 149.9, '', 'Magazin online', 3],
  ['NP-STJ-01', 2, 780, 'Elena Ionescu', 'Comandă directă', 2],
];

/**
 * Works in two passes. First it adds up what the finished orders and the sales will move and
 * creates materials, machines and products with opening quantities that cancel those movements
 * out; then it replays the orders and sales through the domain, oldest first. All dates derive
 * from `now`, so a fixed `now` gives the same history in the same time zone. The calls are awaited
 * one at a time, and the first that fails ends the seeding there.
 */
export async function seedDemo(db: Db, now = new Date()): Promise<void> {
  // Calendar days back, in the server's zone: 24-hour steps from just after midnight on the day
  // after the clocks go forward would land each event a day early.
  const ago = (days: number, hour: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, (days * 17) % 60);
  // Finds the bill of materials of an ordered SKU while the totals are added up, before any
  // product has a database id.
  const bySku = new Map(products.map((p) => [p.sku, p]));

  // Quantities before the history below, so that after it they are exactly the listed ones
  // (materials in thousandths, as the bookkeeping counts them).
  const consumed = new Map<string, number>();
  // Units per SKU from finished orders, in whole pieces, unlike the thousandths of `consumed`.
  const produced = new Map<string, number>();
  // The two skipped places are the days since the start and the note, which play no part in the
  // totals.
  for (const [sku, qty, , , finishedDaysAgo] of orders) {
    // An order still open has delivered no products and is not counted as having used materials.
    // The listed quantities therefore come out right only as long as stock moves on finalizing and
    // not on starting. The test is for undefined rather than falsy, so that 0 can mean finished
    // today.
    if (finishedDaysAgo === undefined) continue;
    // Adds to what is there, so several finished orders of one product sum up.
    produced.set(sku, (produced.get(sku) ?? 0) + qty);
    // The `!` relies on each ordered SKU being in `products`; a mistyped one makes the seeding
    // throw here, before anything is written.
    for (const [material, perUnit] of bySku.get(sku)!.materials) {
      // Converts the quantity per unit first and multiplies afterwards, so the sums stay in whole
      // thousandths without floating point drift. For the PVA glue: 80 x 12 chairs + 200 x 4
      // tables = 1760.
      consumed.set(material, (consumed.get(material) ?? 0) + toMilli(perUnit) * qty);
    }
  }
  // Units sold per SKU, over all the sales; these go back onto the opening stock.
  const sold = new Map<string, number>();
  for (const [sku, qty] of sales) sold.set(sku, (sold.get(sku) ?? 0) + qty);

  // 30 days back at 08:30, the minutes being 30 x 17 mod 60. It has to stay earlier than the
  // oldest event, now the order of 24 days ago, or history would begin before its materials and
  // products exist.
  const start = ago(30, 8);
  // Name to id, filled completely before the products are created, since their bills of materials
  // look ids up here.
  const materialIds = new Map<string, number>();
  for (const [name, type, unit, qty, min] of materials) {
    // Listed quantity plus what the finished orders will take, added in thousandths and turned
    // back into units. For "Riglă fag 40x40": 120000 + 33600 (chairs) + 12800 (tables) + 56000
    // (chopping boards) = 222400, so it opens with 222.4 and ends at 120. A material no finished
    // order uses opens with its listed quantity.
    const before = (toMilli(qty) + (consumed.get(name) ?? 0)) / 1000;
    materialIds.set(
      name,
      await createMaterial(
        db,
        { name, type_name: type, unit_code: unit, current_qty: before, min_stock: min },
        start,
      ),
    );
  }
  const machineIds = new Map<string, number>();
  // Takes no start time, unlike the materials and products.
  for (const [name, kw] of machines) machineIds.set(name, await createMachine(db, name, kw));

  const productIds = new Map<string, number>();
  for (const p of products) {
    // Undoes the history: production will add, so it is subtracted, and sales will subtract, so
    // they are added. SC-FAG-01 opens with 18 - 12 + 8 = 14, and DL-2U-PAL with 1 - 2 + 1 = 0.
    const before = p.stock - (produced.get(p.sku) ?? 0) + (sold.get(p.sku) ?? 0);
    const id = await createProduct(
      db,
      { sku: p.sku, name: p.name, stock_qty: before, manpower_hours: p.hours },
      start,
    );
    productIds.set(p.sku, id);
    // Comes after createProduct because it needs the id, and before the history runs so that the
    // orders find the materials of their product. The `!` on the lookups hides a misspelled name
    // from the type checker: the id would then be undefined.
    await setBom(
      db,
      id,
      p.materials.map(([name, qty]) => ({ materialId: materialIds.get(name)!, qty })),
      p.machines.map(([name, hours]) => ({ machineId: machineIds.get(name)!, hours })),
    );
  }

  // History in time order, so ids grow with time like in real use.
  const events: { at: Date; run: () => Promise<unknown> }[] = [];
  for (const [sku, qty, daysAgo, notes, finishedDaysAgo] of orders) {
    // Declared inside the loop so that each order has its own variable, shared by its two events:
    // the start writes it and the finish reads it. The finish must therefore run later, which
    // holds when an order finishes on its starting day or after, as starts are at 9 and finishes
    // at 15.
    let orderId = 0;
    events.push({
      at: ago(daysAgo, 9),
      // A function rather than a promise already under way: nothing touches the database until the
      // sorted list is run. The time handed to the domain is the same `ago` call as `at`, and the
      // two must stay equal for the recorded dates to follow the order of running.
      run: async () => {
        orderId = (
          await startProduction(
            db,
            { productId: productIds.get(sku)!, qty, notes, username: 'admin' },
            ago(daysAgo, 9),
          )
        ).id;
      },
    });
    // The same test as in the totals above. If the two differed, an order could be finalized
    // without its quantities being in the opening stock. Orders without a finish stay open.
    if (finishedDaysAgo !== undefined) {
      events.push({
        at: ago(finishedDaysAgo, 15),
        // Reads `orderId` when it is called, not when the event is pushed; at that moment it is
        // still 0.
        run: () => finalizeProduction(db, orderId, 'admin', ago(finishedDaysAgo, 15)),
      });
    }
  }
  for (const [sku, qty, price, customerName, channel, daysAgo] of sales) {
    events.push({
      at: ago(daysAgo, 12),
      // Prices are listed with decimals and recorded in whole cents, and rounding removes what the
      // binary fraction leaves over: 149.9 becomes 14990.
      run: () =>
        recordSale(
          db,
          {
            productId: productIds.get(sku)!,
            qty,
            priceCents: Math.round(price * 100),
            customerName,
            channel,
            username: 'admin',
          },
          ago(daysAgo, 12),
        ),
    });
  }
  // Events were pushed order by order and then sale by sale, so they need sorting. Within one day
  // the hours put starts (9) before sales (12) and sales before finishes (15).
  events.sort((a, b) => a.at.getTime() - b.at.getTime());
  // One after the other, never in parallel: a finish needs the id its start has stored, and a sale
  // may need units made just before. DL-2U-PAL opens with none, gets 2 from the order finished 9
  // days ago and sells 1 of them 6 days ago.
  for (const event of events) await event.run();
}
