/**
 * The server's own refusals, in the words staff see: what the domain finds (a record that does
 * not exist, an archived one, a conflict). What a request's form gets wrong is worded by the
 * schemas, in @krv/contract/messages; both are written once, here or there.
 */
export const serverMessages = {
  noProduct: 'Produs inexistent.',
  noMaterial: 'Material inexistent.',
  noOrder: 'Comanda inexistenta.',
} as const;
