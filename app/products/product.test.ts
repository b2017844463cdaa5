import { describe, expect, test } from 'vitest';
import {
  findProduct,
  fittingPhotos,
  type Product,
  productPageOf,
  readProduct,
  readProducts,
  salesValue,
  salesValueText,
  setPhoto,
  uploadedPhotoAddress,
} from './product.ts';

const record = (members: Partial<Product> = {}) =>
  ({ id: 1, name: 'A', categories: [], images: [], price: '1', total_sales: 0, ...members }) as Product;

describe('the sales value', () => {
  test.each([
    ['100', 3, '300'],
    ['12.50', 3, '37.5'],
    ['250', 0, '0'],
    ['', 4, '0'],
    // In binary 1.1 × 3 is 3.3000000000000003; the owner reads the exact product.
    ['1.1', 3, '3.3'],
    ['349.99', 7, '2449.93'],
    ['0.05', 2, '0.1'],
    ['abc', 2, ''],
  ])('price %j times %i units shows %j', (price, units, text) => {
    expect(salesValueText(record({ price, total_sales: units }))).toBe(text);
  });

  test('the value sorted by is price times units in double precision; an empty price is 0', () => {
    expect(salesValue(record({ price: '100', total_sales: 3 }))).toBe(300);
    expect(salesValue(record({ price: '1.1', total_sales: 3 }))).toBe(1.1 * 3);
    expect(salesValue(record({ price: '', total_sales: 3 }))).toBe(0);
    expect(salesValue(record({ price: 'n/a', total_sales: 3 }))).toBeNaN();
  });
});

describe('finding a product by the productid parameter', () => {
  const list = [record({ id: 4 }), record({ id: 42, name: 'Forty-two' }), record({ id: 42, name: 'again' })];

  test.each([
    ['42', 'Forty-two'],
    ['042', 'Forty-two'],
    ['4', 'A'],
    ['', undefined],
    ['x', undefined],
    ['7', undefined],
  ])('%j finds %j', (productid, name) => {
    expect(findProduct(list, productid)?.name).toBe(name);
  });
});

describe('reading records', () => {
  test.each([
    ['a list of records', JSON.stringify([record()]), 1],
    ['an empty list', '[]', 0],
    ['an object', '{"products":[]}', undefined],
    ['a list of numbers', '[1]', undefined],
    ['records without photos', JSON.stringify([{ id: 1, name: 'A', categories: [] }]), undefined],
    ['text', 'Created', undefined],
  ])('the product list from %s', (_, text, length) => {
    expect(readProducts(text)?.length).toBe(length);
  });

  test('one record, not a list or an error', () => {
    expect(readProduct(JSON.stringify(record({ id: 9 })))?.id).toBe(9);
    expect(readProduct('[]')).toBeUndefined();
    expect(readProduct('{"error":"no"}')).toBeUndefined();
    expect(readProduct(undefined)).toBeUndefined();
  });
});

describe('photos', () => {
  test('an uploaded photo is fetched from the store root, "images/", and the name the store gave it', () => {
    expect(uploadedPhotoAddress('http://h/abc/woo/', 'kurta-3fa9c1d27b04.jpg')).toBe(
      'http://h/abc/woo/images/kurta-3fa9c1d27b04.jpg',
    );
  });

  test.each([
    [
      'a stored photo',
      'http://h/abc/woo/images/kurta-3fa9c1d27b04.jpg',
      'http://h/abc/woo/images/sized/kurta-3fa9c1d27b04.jpg.320.webp 320w, http://h/abc/woo/images/sized/kurta-3fa9c1d27b04.jpg.640.webp 640w',
    ],
    ['a photo of a product made elsewhere', 'https://cdn.example/p/1.jpg', undefined],
    ['a thumbnail, which has no copies', 'http://h/abc/woo/images/thumbs/kurta.jpg', undefined],
    ['no photo', '', undefined],
  ])('%s is shown in the copies that fit a 125-pixel frame: %s', (_, src, copies) => {
    expect(fittingPhotos(src)).toBe(copies);
  });

  test('setting a photo keeps the other members of its entry, and adds entries a record lacks', () => {
    const p = record({ images: [{ id: 7, src: 'old', position: 0, alt: 'A' }] });
    setPhoto(p, 1, 'new');
    setPhoto(p, 0, 'new');
    expect(p.images).toEqual([
      { id: 7, src: 'new', position: 0, alt: 'A' },
      { src: 'new', position: 1 },
    ]);
  });

  test('only a web address is a product page', () => {
    expect(productPageOf(record({ permalink: 'https://h/abc/product/a' }))).toBe('https://h/abc/product/a');
    expect(productPageOf(record({ permalink: 'javascript:alert(1)' }))).toBeUndefined();
    expect(productPageOf(undefined)).toBeUndefined();
  });
});
