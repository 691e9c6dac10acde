/*
 * Pins down the inventory screen's pure rules by calling them directly with plain values, with no
 * rendering and no mocks. The tables pair typed text or numbers with the exact result, and most of
 * the rows sit at a boundary or at input that must be refused. Search runs in two steps:
 * searchable builds the keys, then filterCatalogue matches a query against them.
 */
import { describe, expect, it } from 'vitest';
import { InventoryItem } from '../../models/billing/InventoryItem';
import {
  fieldText,
  filterCatalogue,
  formatQuantity,
  isLowStock,
  parseDecimal,
  profitLine,
  searchable,
  validateSheet,
} from './inventoryScreenModel';

/**
 * The rate is a fixed filler, since the search cases depend on id and name alone.
 */
const a = (id: string, name: string, stock = 10) => new InventoryItem({ id, name, rate: 1, stock });

describe('the inventory screen rules', () => {
  // The limit of 5 is inclusive, and stock is compared unrounded: 5.01 is already above it.
  it.each([
    { stock: 5, low: true },
    { stock: 6, low: false },
    { stock: 0, low: true },
    { stock: -2, low: true },
    { stock: 5.01, low: false },
  ])('stock $stock is low: $low', ({ stock, low }) => {
    expect(isLowStock({ stock })).toBe(low);
  });

  it('searches names by their search key, in list order', () => {
    const c = searchable([
      a('1', 'Sugar 1kg'),
      a('2', 'Salt'),
      a('3', 'Brown SUGAR'),
      a('4', 'चीनी'),
    ]);
    expect(filterCatalogue(c, 'sug').map((i) => i.id)).toEqual(['1', '3']);
    // The query is trimmed and lower-cased like the keys, so '  SUG ' becomes 'sug' and finds the
    // same two articles.
    expect(filterCatalogue(c, '  SUG ').map((i) => i.id)).toEqual(['1', '3']);
    expect(filterCatalogue(c, 'चीनी').map((i) => i.id)).toEqual(['4']);
    expect(filterCatalogue(c, '').map((i) => i.id)).toEqual(['1', '2', '3', '4']);
    expect(filterCatalogue(c, 'zzz')).toEqual([]);
  });

  // The percentage is taken of the buying price: 12.5 over 10 gains 2.5, which is 25.0. A loss
  // keeps its sign only in percent and up, as amount is absolute, and breaking even counts as up.
  // A buying price of 0 gives null before it can become a divisor.
  it.each([
    { selling: '120', buying: '100', line: { up: true, amount: '20', percent: '20.0' } },
    { selling: '80', buying: '100', line: { up: false, amount: '20', percent: '-20.0' } },
    { selling: '100', buying: '100', line: { up: true, amount: '0', percent: '0.0' } },
    { selling: '12.5', buying: '10', line: { up: true, amount: '2.5', percent: '25.0' } },
    { selling: '120', buying: '', line: null },
    { selling: '120', buying: '0', line: null },
    { selling: 'abc', buying: '100', line: null },
  ])('profit of $selling over $buying', ({ selling, buying, line }) => {
    expect(profitLine(selling, buying)).toEqual(line);
  });

  // Stock is lenient where prices are strict: 'lots' does not parse and counts as 0, while '-1'
  // parses and is refused for being negative. A blank buying price becomes null, but '₹8' or
  // '1e309' refuses the whole sheet.
  it.each([
    {
      input: { name: ' Tea ', stock: '4', sellingPrice: '12.50', buyingPrice: '', hsnCode: ' ' },
      out: { name: 'Tea', stock: 4, sellingPrice: 12.5, buyingPrice: null, hsnCode: null },
    },
    {
      input: { name: 'Tea', stock: 'lots', sellingPrice: '10', buyingPrice: '8', hsnCode: '0902' },
      out: { name: 'Tea', stock: 0, sellingPrice: 10, buyingPrice: 8, hsnCode: '0902' },
    },
    {
      input: { name: 'Tea', stock: '-1', sellingPrice: '10', buyingPrice: '', hsnCode: '' },
      out: null,
    },
    {
      input: { name: '  ', stock: '1', sellingPrice: '10', buyingPrice: '', hsnCode: '' },
      out: null,
    },
    {
      input: { name: 'Tea', stock: '1', sellingPrice: '', buyingPrice: '', hsnCode: '' },
      out: null,
    },
    {
      input: { name: 'Tea', stock: '1', sellingPrice: '0', buyingPrice: '', hsnCode: '' },
      out: null,
    },
    {
      input: { name: 'Tea', stock: '1', sellingPrice: 'Infinity', buyingPrice: '', hsnCode: '' },
      out: null,
    },
    {
      input: { name: 'Tea', stock: '1', sellingPrice: '10', buyingPrice: '1e309', hsnCode: '' },
      out: null,
    },
    {
      input: { name: 'Tea', stock: '1', sellingPrice: '10', buyingPrice: '₹8', hsnCode: '' },
      out: null,
    },
  ])('the sheet $input', ({ input, out }) => {
    expect(validateSheet(input)).toEqual(out);
  });

  it('prefills exact stored values and shows amounts without rounding them away', () => {
    expect(fieldText(12.5)).toBe('12.5');
    expect(fieldText(null)).toBe('');
    expect(formatQuantity(45)).toBe('45');
    expect(formatQuantity(12.5)).toBe('12.5');
    // The pattern has no exponent part, so this is null although Number would read it as 1000.
    expect(parseDecimal('1e3')).toBeNull();
    expect(parseDecimal('.5')).toBe(0.5);
  });
});
