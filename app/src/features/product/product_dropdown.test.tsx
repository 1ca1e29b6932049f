/*
 * Drives the product drop-down through a small wrapper that keeps the selection, and checks what
 * it offers, what it shows as chosen and when it refuses to open. The raw JSON values pass through
 * the real decoder first, so decoding and display are tested together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { JsonValue } from '../../services/json';
import { PaperScope } from '../../ui/paper/paper_provider';
import { AppProviders } from '../../ui/providers';
import { decodeProductChoice } from './api';
import { ProductDropdown } from './product_dropdown';

/**
 * The drop-down holds no selection of its own, so this plays the part of the form.
 */
function Chooser({ products, disabled }: { products: JsonValue[]; disabled?: boolean }) {
  // Matches the product with id "2" below only because the decoder turns that text into a number.
  const [selected, setSelected] = useState<number | null>(2);
  return (
    <ProductDropdown
      choices={products.map(decodeProductChoice)}
      selectedProductId={selected}
      onSelect={setSelected}
      disabled={disabled}
    />
  );
}

function renderChooser(products: JsonValue[], disabled = false) {
  render(
    <AppProviders>
      <PaperScope>
        <Chooser products={products} disabled={disabled} />
      </PaperScope>
    </AppProviders>,
  );
  return field();
}

// Looked up afresh: the field moves into the menu when it first opens.
const field = () => screen.getByRole('combobox', { name: 'Produs' });

describe('product drop-down', () => {
  it('offers the products in order and shows the one chosen', async () => {
    renderChooser([
      { id: 1, name: 'Masa' },
      { id: '2', name: 'Scaun' },
      'not a product',
      { id: 3, name: 17 },
    ]);
    expect(field()).toHaveAccessibilityValue({ text: 'Scaun' });
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);

    fireEvent.press(field());
    expect(field()).toBeExpanded();
    await screen.findAllByRole('menuitem');
    const titles = screen.getAllByTestId('menu-item-title').map((title) => title.props.children);
    // The element that is no object keeps its place with an empty title, and the numeric name 17
    // is shown as text.
    expect(titles).toEqual(['Masa', 'Scaun', '', '17']);

    fireEvent.press(screen.getByRole('menuitem', { name: 'Masa' }));
    expect(field()).toHaveAccessibilityValue({ text: 'Masa' });
    expect(field()).toBeCollapsed();
  });

  // The busy case has a valid product, so only the flag can be what keeps the menu shut.
  it.each([
    ['there are no products', [], false],
    ['the form is busy', [{ id: 2, name: 'Scaun' }], true],
  ])('cannot be opened while %s', (_case, products, disabled) => {
    renderChooser(products, disabled);
    expect(field()).toBeDisabled();
    fireEvent.press(field());
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });
});
