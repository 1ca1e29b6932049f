/* global location, document */
// The floor of the stock figures: the stock screen's two requests one after the other, read with
// JSON.parse, and the first screenful of rows written as DOM. Settings come in the address's
// fragment: token, and q for a search.
(function () {
  const settings = new URLSearchParams(location.hash.slice(1));
  const token = settings.get('token');
  const q = settings.get('q') || '';
  const screenful = 20;

  async function get(route) {
    const query = q
      ? { r: route, q, limit: '50', offset: '0' }
      : { r: route, limit: '500', offset: '0' };
    const answer = await fetch('/?' + new URLSearchParams(query), {
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer ' + token,
      },
    });
    return JSON.parse(await answer.text());
  }

  function row(title, subtitle) {
    const element = document.createElement('div');
    element.className = 'row';
    const first = document.createElement('div');
    first.textContent = title;
    const second = document.createElement('div');
    second.textContent = subtitle;
    element.append(first, second);
    return element;
  }

  async function show() {
    const materials = (await get('api/v1Materials')).data.materials;
    const products = (await get('api/v1Products')).data.products;
    const rows = document.createDocumentFragment();
    const title = document.createElement('h2');
    title.textContent = 'Materiale (' + materials.length + ')';
    rows.append(title);
    for (const material of materials.slice(0, screenful)) {
      rows.append(
        row(
          material.name,
          material.type_name + ' \u2022 ' + material.current_qty + ' ' + material.unit_code,
        ),
      );
    }
    const productsTitle = document.createElement('h2');
    productsTitle.textContent = 'Produse (' + products.length + ')';
    rows.append(productsTitle);
    for (const product of products.slice(0, Math.max(0, screenful - materials.length))) {
      rows.append(row(product.name, 'SKU ' + product.sku + ' \u2022 Stoc ' + product.stock_qty));
    }
    document.getElementById('rows').append(rows);
  }

  show();
})();
