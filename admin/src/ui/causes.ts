/** The causes of a stock movement, in the words of the journal. */
export const causes: Record<string, string> = {
  initial: 'Stoc initial',
  receipt: 'Receptie',
  count: 'Inventar',
  production: 'Productie',
  sale: 'Vanzare',
};
