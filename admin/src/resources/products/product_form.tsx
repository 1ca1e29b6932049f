/*
 * Creates and edits products with one shared set of inputs, so both forms ask for the same fields.
 * The catalogue wrappers supply the form around them and lead to the product's page after saving.
 */
import { TextInput } from 'react-admin';
import { CatalogueCreate, CatalogueEdit } from '../../ui/catalogue_forms.tsx';
import { CodeInputs } from '../../ui/code_inputs.tsx';
import { mandatory } from '../../ui/mandatory.ts';
import { QuantityInput } from '../../ui/quantity_input.tsx';

function ProductInputs() {
  return (
    <>
      <TextInput source="sku" validate={mandatory} autoFocus />
      <TextInput source="name" validate={mandatory} fullWidth />
      <QuantityInput source="manpower_hours" />
      <CodeInputs own={false} />
    </>
  );
}

export const ProductCreate = () => (
  <CatalogueCreate redirect="show">
    <ProductInputs />
  </CatalogueCreate>
);

/**
 * The entity name is needed only here, not when creating.
 */
export const ProductEdit = () => (
  <CatalogueEdit entity="products" redirect="show">
    <ProductInputs />
  </CatalogueEdit>
);
